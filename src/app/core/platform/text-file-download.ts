import { InjectionToken } from '@angular/core';

/** Hands generated text to the person as a file. */
export interface TextFileSaver {
  save(text: string, fileName: string, type: string): void;
}

/** A browser download through a temporary link; the address is released once the click has run. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

export const browserTextFileSaver: TextFileSaver = {
  save(text, fileName, type) {
    downloadBlob(new Blob([text], { type }), fileName);
  },
};

export const TEXT_FILE_SAVER = new InjectionToken<TextFileSaver>('TEXT_FILE_SAVER', {
  providedIn: 'root',
  factory: () => browserTextFileSaver,
});

/** A test double that keeps every saved file. */
export function recordingTextFileSaver(): TextFileSaver & {
  saved: { text: string; fileName: string; type: string }[];
} {
  const saved: { text: string; fileName: string; type: string }[] = [];
  return { saved, save: (text, fileName, type) => saved.push({ text, fileName, type }) };
}
