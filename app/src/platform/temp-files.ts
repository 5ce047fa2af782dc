// Files the image picker handed out, by the object URL the screens hold, so an upload can send
// the file itself (with its name) instead of reading the URL back.
const files = new Map<string, File>()

export function rememberTempFile(file: File): string {
  const path = URL.createObjectURL(file)
  files.set(path, file)
  return path
}

export function tempFile(path: string): File | undefined {
  return files.get(path)
}
