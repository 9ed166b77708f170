/*
 * Pins down which violations `axeFindings` reports and which it drops, by mounting markup in the
 * document, scanning it and reducing each finding to a rule and its targets, such as
 * `aria-allowed-attr #panel`.
 */
import { axeFindings } from './axe';

describe('axeFindings', () => {
  const scan = async (html: string) => {
    const host = document.createElement('main');
    host.innerHTML = html;
    document.body.appendChild(host);
    try {
      return (await axeFindings(host)).map((f) => `${f.id} ${f.targets.join(',')}`);
    } finally {
      host.remove();
    }
  };

  it("leaves out the toolkit overlay frame's half-built attributes, but not the same fault in page content", async () => {
    expect(await scan('<div id="ion-overlay-1" aria-modal="true"><p>Content</p></div>')).toEqual([]);
    expect(await scan('<div id="panel" aria-modal="true"><p>Content</p></div>')).toEqual(['aria-allowed-attr #panel']);
  });

  it('knows the frame when another overlay left in the document shares its id', async () => {
    // It stands earlier in the document with the same id, so the id no longer names the frame
    // alone; only a test on the element itself still recognises it.
    const leftover = document.createElement('div');
    leftover.id = 'ion-overlay-1';
    document.body.appendChild(leftover);
    try {
      expect(await scan('<div id="ion-overlay-1" aria-modal="true"><p>Content</p></div>')).toEqual([]);
    } finally {
      leftover.remove();
    }
  });
});
