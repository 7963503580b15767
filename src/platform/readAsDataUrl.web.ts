/** Reads a picked file (a `blob:` address on the web) whole into an RFC 2397 data URL. */
export async function readAsDataUrl(uri: string, mimeType: string): Promise<string> {
  const blob = await (await fetch(uri)).blob();
  const typed = blob.type ? blob : new Blob([blob], { type: mimeType });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsDataURL(typed);
  });
}
