/*
 * Renders the moderation card for a single flagged item and checks the resulting DOM. One case is
 * an open flag on a post, with markdown, markup and photos; the other is a flag on a profile that
 * has already been handled.
 */
import { TestBed } from '@angular/core/testing';
import { CommunityModerationCardComponent } from './community-moderation-card.component';
import type { FlaggedItem } from './flagged-item';

/**
 * The entry is set before the first wait, so the card is never drawn without it, and the finished
 * element is returned for queries.
 */
async function render(entry: FlaggedItem) {
  const fixture = TestBed.createComponent(CommunityModerationCardComponent);
  fixture.componentRef.setInput('entry', entry);
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

describe('CommunityModerationCardComponent', () => {
  it('draws the flagged text through markdown and the sanitiser, its links as words inside the preview button', async () => {
    const root = await render({
      id: 1,
      entity_type: 'App\\Entry',
      entry_id: 4,
      entry: {
        content: {
          article:
            '**Mean** words <img src="x" onerror="alert(1)"><script>alert(2)</script> see https://velmora.example',
        },
        media: [{ media_type: 'image' }, { media_type: 'image' }],
        author: { name: 'Ana' },
      },
      reason_description: 'Bullying',
      reported_by: { name: 'Bo' },
      created_at: '2026-12-01 10:00:00',
    });
    // The bold word shows that markdown ran, and the missing script and onerror attribute show
    // that the raw HTML in the article was filtered.
    const text = root.querySelector('.preview-text')!;
    expect(text.querySelector('strong')?.textContent).toBe('Mean');
    expect(text.querySelector('[onerror]')).toBeNull();
    expect(text.querySelector('script')).toBeNull();
    // The preview is the button that opens the post: nothing interactive inside it.
    expect(text.querySelector('a')).toBeNull();
    // Just the link element is gone; its address must still be readable as plain text.
    expect(text.textContent).toContain('see https://velmora.example');
    expect(root.textContent).toContain('Post by Ana');
    expect(root.textContent).toContain('Reason: Bullying');
    // The number comes from the two image entries in media.
    expect(root.textContent).toContain('Click to view 2 attached photos');
  });

  it('a dealt-with flag shows its review line and no preview', async () => {
    const root = await render({
      id: 2,
      entity_type: 'App\\User',
      user: { id: 9, name: 'Cy' },
      reviewed_by: { name: 'Sofia' },
      reviewed_action: 'suspended',
      created_at: '2026-12-01 10:00:00',
    });
    expect(root.textContent).toContain("Cy's profile");
    // The pattern checks the shape of the date and not its value, since the entry carries no
    // review date to compare with.
    expect(root.textContent).toMatch(/Suspended by Sofia on \d\d\/\d\d\/\d\d/);
    expect(root.querySelector('.preview')).toBeNull();
  });
});
