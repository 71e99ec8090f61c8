/*
 * Checks the helpers that decide which picked files are accepted, which links may be opened, and
 * how a photo is sized and named for upload. Both type-group fixtures go through the accept
 * attribute and the matcher; the extension-only one also drives the fake chooser, whose answers
 * are queued before the calls that take them. The remaining tables compare the result of a single
 * call for each row.
 */
import { describe, expect, it } from 'vitest';

import { FakeFileChooser, fakeFile } from './fakePickers';
import { acceptAttribute, type FileTypeGroup, matchesTypeGroups, UnacceptedFileError } from './files';
import { launchableUrl } from './urlLauncher';
import { jpegName, scaledSize } from './webImagePicker';

const documents: FileTypeGroup[] = [
  { label: 'Documentos', mimeTypes: ['image/jpeg', 'application/pdf'], extensions: ['jpg', 'pdf'] },
];
/**
 * With no `mimeTypes`, the matcher falls back to an empty list, so only the extension in the name
 * can make a file match.
 */
const extensionsOnly: FileTypeGroup[] = [{ label: 'Documentos', extensions: ['pdf', 'xlsx'] }];

describe('file type groups', () => {
  it('builds the accept attribute from exactly the listed types', () => {
    // Within a group the MIME types come before the extensions, and the dot is added here because
    // groups list extensions without it.
    expect(acceptAttribute(documents)).toBe('image/jpeg,application/pdf,.jpg,.pdf');
    expect(acceptAttribute(extensionsOnly)).toBe('.pdf,.xlsx');
  });

  // A match by extension or by MIME type is enough. "REMITO.PDF" is lower-cased to "pdf" and
  // passes with an empty type, while "pdf" has no dot, so its extension is empty and the listed
  // "pdf" cannot match.
  it.each([
    ['REMITO.PDF', '', extensionsOnly, true],
    ['planilla.xlsx', 'application/octet-stream', extensionsOnly, true],
    ['foto.png', 'image/png', extensionsOnly, false],
    ['pdf', 'application/pdf', extensionsOnly, false], // a name without an extension
    ['scan', 'application/pdf', documents, true], // known by its type alone
    ['virus.exe', 'application/x-msdownload', documents, false],
  ])('%s (%s) matches: %s', (name, type, groups, expected) => {
    expect(matchesTypeGroups(groups, name, type)).toBe(expected);
  });

  it('the fake chooser refuses a file outside the types, as the browser one does', async () => {
    const chooser = new FakeFileChooser();
    // Answers are taken in this order, one per call: the PNG is refused, the PDF is returned, and
    // null stands for a cancel.
    chooser.answer(fakeFile('foto.png', 'image/png'), fakeFile('remito.pdf', 'application/pdf'), null);
    await expect(chooser.chooseFile(extensionsOnly)).rejects.toBeInstanceOf(UnacceptedFileError);
    await expect(chooser.chooseFile(extensionsOnly)).resolves.toMatchObject({ name: 'remito.pdf' });
    await expect(chooser.chooseFile(extensionsOnly)).resolves.toBeNull();
    // The refused call is recorded too, so three calls are expected and not two.
    expect(chooser.calls).toEqual([extensionsOnly, extensionsOnly, extensionsOnly]);
  });
});

describe('launchableUrl', () => {
  // Absolute http and https addresses pass; other schemes, a relative path and an empty string
  // must all give null.
  it.each([
    ['https://x.test/uploads/a.pdf', true],
    ['http://127.0.0.1:8080/uploads/b.jpg', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['/uploads/relative.pdf', false],
    ['', false],
  ])('%s may be opened: %s', (url, expected) => {
    expect(launchableUrl(url) !== null).toBe(expected);
  });
});

describe('photo scaling', () => {
  // Only the width is limited: 3648 × 2000 / 5472 gives 1333 after rounding, while the upright
  // photo keeps a height of 3000. For 100000 × 1 the scaled height would be 0.02, which must still
  // become 1.
  it.each([
    [5472, 3648, { width: 2000, height: 1333 }], // 20 MP
    [3648, 5472, { width: 2000, height: 3000 }], // the same photo upright
    [2000, 1000, { width: 2000, height: 1000 }],
    [640, 480, { width: 640, height: 480 }], // never enlarged
    [100000, 1, { width: 2000, height: 1 }], // at least a pixel high
  ])('%i × %i is drawn at %o', (w, h, expected) => {
    expect(scaledSize(w, h, 2000)).toEqual(expected);
  });

  it('refuses an image without a size instead of drawing NaN pixels', () => {
    expect(() => scaledSize(0, 100, 2000)).toThrow(RangeError);
    // NaN compares false with every number, so a check such as `width <= 0` would not catch it; it
    // needs its own case.
    expect(() => scaledSize(Number.NaN, 100, 2000)).toThrow(RangeError);
  });

  // The last extension is replaced, a name without one gets ".jpg" added, and a name with nothing
  // before the dot becomes "foto".
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['remito.png', 'remito.jpg'],
    ['sin extension', 'sin extension.jpg'],
    ['.jpg', 'foto.jpg'],
    ['', 'foto.jpg'],
  ])('uploads %s as %s', (name, expected) => {
    expect(jpegName(name)).toBe(expected);
  });
});
