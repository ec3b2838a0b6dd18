/**
 * Files as a phone reads them from their address (the picture preparation reads a picked file's
 * first bytes): every address answers a real 1×1 PNG unless the test gives it other bytes.
 *
 *   beforeEach(() => serveDeviceFiles({ 'file:///tmp/recibo.png': PDF_BYTES }));
 */
export const PNG_1X1: Uint8Array<ArrayBuffer> = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);

export function serveDeviceFiles(files: Record<string, Uint8Array<ArrayBuffer>> = {}) {
  return jest.spyOn(global, 'fetch').mockImplementation(async (input) => {
    const bytes = files[String(input)] ?? PNG_1X1;
    return { blob: async () => new Blob([bytes]) } as Response;
  });
}
