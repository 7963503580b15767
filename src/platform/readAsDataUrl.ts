import { EncodingType, readAsStringAsync } from 'expo-file-system/legacy';

/** Reads a local file whole into an RFC 2397 data URL. */
export async function readAsDataUrl(uri: string, mimeType: string): Promise<string> {
  const base64 = await readAsStringAsync(uri, { encoding: EncodingType.Base64 });
  return `data:${mimeType};base64,${base64}`;
}
