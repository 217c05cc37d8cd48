// A chosen file's bytes as the console's routes take them.

/** A file's bytes as base64, a slice at a time so that no call takes too many arguments. */
export async function base64Of(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  let binary = ''
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  }
  return btoa(binary)
}

/** A picture file as a `data:` address of its own type. */
export const dataAddressOf = async (file: Blob) => `data:${file.type};base64,${await base64Of(file)}`
