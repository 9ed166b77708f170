/*
 * Renders a small host page with a section-header inside a section-layout and checks the DOM that
 * results. The host keeps the texts in signals, so each test sets them and waits for the fixture
 * to settle before it reads elements. The two tests cover the filled header, including one click
 * passed up to the host, and the header with all its optional texts gone.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SectionLayoutModule } from '../section-layout/section-layout.component';
import { expectNoAxeViolations } from '../testing/axe';

@Component({
  selector: 'test-section-host',
  imports: [SectionLayoutModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section-layout mobileFull>
      <section-header
        [header]="header()"
        [paragraph]="paragraph()"
        [buttonLabel]="buttonLabel()"
        (buttonClick)="taps = taps + 1"
      >
        <img avatar src="https://cdn.example.org/team.png" alt="Team Riverbend" />
        <p class="extra">Meets on Tuesdays</p>
      </section-header>
    </section-layout>
  `,
})
class Host {
  readonly header = signal<string | undefined>('Your journey');
  readonly paragraph = signal<string | undefined>('Three steps left this week.');
  readonly buttonLabel = signal<string | undefined>('Share');
  /**
   * A plain field is enough, since no template text shows it: the tests read it straight from the
   * instance.
   */
  taps = 0;
}

describe('section-header and section-layout', () => {
  it('puts the avatar before the heading, the button at the end, then the paragraph and other content', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const line = root.querySelector('section-layout section.frame section-header .line')!;
    expect([...line.children].map((c) => c.tagName.toLowerCase())).toEqual(['img', 'h1', 'ion-button']);
    // The host binds no `buttonIcon`, so this icon comes from the input's default, `paper-plane`.
    expect(line.querySelector('ion-button harbrel-icon')?.classList).toContain('hb-icon-paper-plane');
    expect(root.querySelector('section-header p.paragraph')?.textContent).toBe('Three steps left this week.');
    expect(root.querySelector('section-header p.extra')).not.toBeNull();
    expect(root.querySelector('section-layout')?.classList).toContain('-mobile-full');
    line.querySelector<HTMLElement>('ion-button')!.click();
    expect(fixture.componentInstance.taps).toBe(1);
    await expectNoAxeViolations(root);
  });

  it('shows only the frame and projected content without header, button or paragraph', async () => {
    const fixture = TestBed.createComponent(Host);
    const host = fixture.componentInstance;
    host.header.set(undefined);
    host.paragraph.set(undefined);
    host.buttonLabel.set(undefined);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // The selector is a comma list, so null means that none of the three elements exists.
    expect(root.querySelector('section-header h1, section-header ion-button, section-header p.paragraph')).toBeNull();
    expect(root.querySelector('section-header img[avatar]')).not.toBeNull();
    expect(root.querySelector('section-header p.extra')).not.toBeNull();
  });
});
