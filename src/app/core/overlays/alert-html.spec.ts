/*
 * Checks that names and server texts reach overlays as text, while tags written in an alertHtml
 * template survive. The first table tests the pure conversion of alert options; later cases follow
 * the same sample name through a rendered alert, the toast and loading controllers, and the
 * select's text method. Messages are expected as escaped HTML, but headers and button labels as
 * plain words, because the toolkit draws those as text.
 */
import { TestBed } from '@angular/core/testing';
import { alertHtml, alertOptions, type SafeAlertOptions } from './alert-html';
import { AlertController } from './alert-controller';
import { guardSelectText, provideIonic } from './provide-ionic';
import { ToastController } from './toast-controller';
import { LoadingController } from './loading-controller';

/**
 * Holds an element with an event handler, an ampersand and a harmless tag, so a missed character
 * shows up in the comparison.
 */
const NAME = '<img src=x onerror="alert(1)">Ann & <b>Bo</b>';
/**
 * Each character is replaced once, in a single pass; escaping twice would turn "&lt;" into
 * "&amp;lt;" and fail the comparison.
 */
const ESCAPED = '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;Ann &amp; &lt;b&gt;Bo&lt;/b&gt;';

describe('alert texts: values escaped, markup only from fixed strings', () => {
  it.each<[string, SafeAlertOptions, Record<string, unknown>]>([
    [
      'a plain message holding a name',
      { header: 'Archive', message: `Archive the conversation with ${NAME}?` },
      { header: 'Archive', message: `Archive the conversation with ${ESCAPED}?` },
    ],
    [
      'a fixed <strong> around a server text',
      { message: alertHtml`If this is a recurring event, <strong>${NAME}</strong> Are you sure?` },
      { message: `If this is a recurring event, <strong>${ESCAPED}</strong> Are you sure?` },
    ],
    [
      'markup built from markup keeps both, values still escaped',
      { message: alertHtml`${alertHtml`<em>${NAME}</em>`}<br>${NAME}` },
      { message: `<em>${ESCAPED}</em><br>${ESCAPED}` },
    ],
    [
      'a header and buttons, which the toolkit draws as text, keep the words only',
      {
        header: NAME,
        subHeader: alertHtml`<b>${NAME}</b>`,
        buttons: [NAME, { text: alertHtml`Remove <b>${NAME}</b>`, role: 'confirm' }],
      },
      {
        header: NAME,
        subHeader: '<img src=x onerror="alert(1)">Ann & <b>Bo</b>',
        buttons: [NAME, { text: 'Remove <img src=x onerror="alert(1)">Ann & <b>Bo</b>', role: 'confirm' }],
      },
    ],
    ['a value that is no text', { message: alertHtml`${null}${undefined}${3}` }, { message: '3' }],
  ])('%s', (_, given, expected) => {
    // In the header row, markup is parsed and only its text content kept: the outer bold tags
    // vanish, while the escaped name decodes back to its original characters.
    expect(alertOptions(given)).toEqual(expected);
  });

  it('draws the cancel dialog with its bold part and the name as text', async () => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    TestBed.inject(AlertController);
    const alert = await TestBed.inject(AlertController).create({
      header: NAME,
      message: alertHtml`<strong>${NAME}</strong> Are you sure?`,
      buttons: [NAME],
    });
    await alert.present();
    const message = alert.querySelector('.alert-message');
    // Reading textContent from the rendered element shows that the escaped name was decoded to the
    // same characters as text.
    expect(message?.querySelector('strong')?.textContent).toBe('<img src=x onerror="alert(1)">Ann & <b>Bo</b>');
    // An img or b element here would mean that part of the name had been parsed as markup; the
    // only intended tag is strong.
    expect(alert.querySelector('img, b')).toBeNull();
    expect(alert.querySelector('.alert-title')?.textContent).toBe(NAME);
    // Takes the presented alert down again so that it does not stay open for the cases that
    // follow.
    await alert.dismiss();
  });

  it.each([
    ['toast', ToastController],
    ['loading', LoadingController],
  ] as const)('a %s message is escaped too', async (_, type) => {
    const created: unknown[] = [];
    const ctrl = TestBed.inject(type as typeof ToastController);
    // the toolkit's controller stands in: only what reaches it matters here
    (ctrl as unknown as { controller: Promise<unknown> }).controller = Promise.resolve({
      create: (o: unknown) => (created.push(o), Promise.resolve({})),
    });
    await ctrl.create({ message: NAME });
    await ctrl.create({ message: alertHtml`<b>${NAME}</b>` });
    // The bold tag from the template stays, while the tags inside the name are escaped in both
    // messages.
    expect(created).toEqual([{ message: ESCAPED }, { message: `<b>${ESCAPED}</b>` }]);
  });

  it('a select draws its chosen words as text', async () => {
    const { defineCustomElement } = await import('@ionic/core/components/ion-select.js');
    defineCustomElement();
    const real = customElements.get('ion-select');
    // Confirms that the toolkit's class has this method under this name; the checks below depend
    // on it.
    expect(typeof (real?.prototype as { wrapSelectTextNodes?: unknown }).wrapSelectTextNodes).toBe('function');
    guardSelectText(real);
    const select = document.createElement('ion-select') as unknown as { wrapSelectTextNodes(t: string): string };
    expect(select.wrapSelectTextNodes(NAME)).toBe(ESCAPED);

    // This method returns its text unchanged, so the escaping seen below can come only from the
    // guard.
    class Select {
      wrapSelectTextNodes(text: string) {
        return text;
      }
    }
    guardSelectText(Select as unknown as CustomElementConstructor);
    expect(new Select().wrapSelectTextNodes(NAME)).toBe(ESCAPED);
    // customElements.get gives undefined for a tag that is not registered, and the guard must
    // accept that.
    expect(() => guardSelectText(undefined)).not.toThrow();
  });
});
