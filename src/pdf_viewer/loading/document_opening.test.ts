import { describe, expect, it } from 'vitest';
import { FakeDocumentBackend } from '../../testing/fake_pdf_engine';
import { sha256Hex } from '../labels/sha256_hex';
import { DocumentOpening } from './document_opening';
import { PreparedDocument } from './prepared_document';

const LAYOUT = { pageWidth: 200, pageHeight: 300, gap: 0 };

// Lets every promise reaction already queued run.
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A document prepared at a press, on a backend whose reads and parses the test answers. */
function pressed(path = 'assets/pdf/dvch1.pdf') {
  const backend = new FakeDocumentBackend(LAYOUT);
  const opening = new DocumentOpening(backend, { path });
  return { backend, opening, prepared: new PreparedDocument(path, opening) };
}

describe('a document prepared while a finger rests on its card', () => {
  it('reaches pdf.js as soon as its bytes are in, before any tap', async () => {
    const { backend } = pressed();
    expect(backend.parses).toHaveLength(0);
    backend.reads[0]?.answer(new Uint8Array([1]));
    await settle();
    expect(backend.parses.map((parse) => [...parse.data])).toEqual([[1]]);
  });

  it.each([
    ['still on the way', 'read stops, nothing parsed', false],
    ['in pdf.js already', 'document ended in pdf.js', true],
  ])('is let go when the press is no tap, its bytes %s: %s', async (_, _outcome, arrived) => {
    const { backend, prepared } = pressed();
    const read = backend.reads[0];
    if (arrived) {
      read?.answer(new Uint8Array([2]));
      await settle();
    }
    prepared.cancel();
    expect(read?.aborted).toBe(true);
    if (!arrived) read?.answer(new Uint8Array([2]));
    await settle();
    expect(backend.parses.map((parse) => parse.closed)).toEqual(arrived ? [true] : []);
  });
});

describe('a prepared document handed to the viewer', () => {
  it('is taken once, and its page letting it go afterwards leaves it to the viewer', async () => {
    const { backend, opening, prepared } = pressed();
    expect(prepared.take()).toBe(opening);
    expect(prepared.take()).toBeNull();
    prepared.cancel();
    backend.reads[0]?.answer(new Uint8Array([3]));
    await settle();
    expect(backend.parses.map((parse) => parse.closed)).toEqual([false]);
  });

  it('is not taken once cancelled, nor once it has failed: the viewer reads afresh', async () => {
    const cancelled = pressed();
    cancelled.prepared.cancel();
    expect(cancelled.prepared.take()).toBeNull();

    const failed = pressed();
    failed.backend.reads[0]?.fail();
    await settle();
    expect(failed.prepared.take()).toBeNull();
  });
});

describe('DocumentOpening', () => {
  it('holds a password request that comes before anyone listens', async () => {
    const backend = new FakeDocumentBackend(LAYOUT);
    const opening = new DocumentOpening(backend, { data: new Uint8Array([6]) });
    await settle();
    const answer = backend.parses[0]?.askPassword(true);
    const heard: boolean[] = [];
    opening.listenForPassword((submit, refused) => {
      heard.push(refused);
      submit('secret');
    });
    expect(heard).toEqual([true]);
    await expect(answer).resolves.toBe('secret');
  });

  it('digests the bytes it read, though pdf.js takes them over', async () => {
    const backend = new FakeDocumentBackend(LAYOUT);
    const opening = new DocumentOpening(backend, { path: 'a.pdf' });
    backend.reads[0]?.answer(new TextEncoder().encode('%PDF-1.7 one'));
    await settle();
    backend.parses[0]?.open(2);
    const loaded = await opening.loaded;
    const expected = await sha256Hex(new TextEncoder().encode('%PDF-1.7 one'));
    expect(expected).toMatch(/^[0-9a-f]{64}$/);
    expect([await loaded.digest, await opening.digest()]).toEqual([expected, expected]);
    expect(loaded.proxy.numPages).toBe(2);
  });

  it('fails its digest, and its load, when the bytes cannot be read', async () => {
    const backend = new FakeDocumentBackend(LAYOUT);
    const opening = new DocumentOpening(backend, { path: 'missing.pdf' });
    backend.reads[0]?.fail();
    await expect(opening.digest()).rejects.toThrow('HTTP 404');
    await expect(opening.loaded).rejects.toThrow('HTTP 404');
    expect(opening.failed).toBe(true);
  });

  it('frees the document in pdf.js when cancelled while parsing', async () => {
    const backend = new FakeDocumentBackend(LAYOUT);
    const opening = new DocumentOpening(backend, { data: new Uint8Array([7]) });
    await settle();
    opening.cancel();
    expect(backend.parses.map((parse) => parse.closed)).toEqual([true]);
  });
});
