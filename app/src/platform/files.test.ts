/*
 * Checks the phone branch of saveAndOpenFile against fake Capacitor plugins that record their
 * options. The bytes go through the write fake first, and the uri it returns must come back as the
 * path given to the opener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { saveAndOpenFile } from './files';

/**
 * Hoisted because the mock factories below run before ordinary top-level constants are
 * initialised.
 */
const phone = vi.hoisted(() => ({ native: false, written: [] as object[], opened: [] as object[] }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => phone.native } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    writeFile: async (options: object) => {
      phone.written.push(options);
      return { uri: 'file:///data/user/0/in.savoro/files/invoice.pdf' };
    },
  },
}));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({
  FileOpener: { openFile: async (options: object) => void phone.opened.push(options) },
}));

// Only the recordings are emptied; native keeps its value, so a test sets it itself.
beforeEach(() => {
  phone.written.length = 0;
  phone.opened.length = 0;
});

describe('saveAndOpenFile', () => {
  it('on the phone writes the invoice to the documents and opens that file with the file opener', async () => {
    phone.native = true;
    await saveAndOpenFile(new Blob(['%PDF-1.7'], { type: 'application/pdf' }), 'invoice.pdf');
    expect(phone.written).toEqual([
      { path: 'invoice.pdf', data: btoa('%PDF-1.7'), directory: 'DOCUMENTS', recursive: true },
    ]);
    expect(phone.opened).toEqual([
      { path: 'file:///data/user/0/in.savoro/files/invoice.pdf', mimeType: 'application/pdf' },
    ]);
  });
});
