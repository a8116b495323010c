// Reads a streamed response body as text. One decoder carries an incomplete character over to the
// next chunk, so a letter or emoji that the network splits in two still decodes; malformed UTF-8 is
// an error of the stream rather than a replacement character.

/** The body's text, one string per chunk that completes at least one character. */
export async function* decodeUtf8Stream(body: ReadableStream<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const reader = body.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      const text = decoder.decode(value, { stream: true });
      if (text.length > 0) yield text;
    }
    finished = true;
    // Throws when the body ended in the middle of a character.
    const last = decoder.decode();
    if (last.length > 0) yield last;
  } finally {
    // A reader that stops early lets the connection go.
    if (!finished) await reader.cancel().catch(() => {});
    reader.releaseLock();
  }
}
