/**
 * Picked files by their temp path. Pickers hand pages blob: addresses (which
 * also show as pictures); uploads find the file behind one here.
 */
export class PickedFiles {
  private readonly byPath = new Map<string, File>()

  add(file: File): string {
    const path = URL.createObjectURL(file)
    this.byPath.set(path, file)
    return path
  }

  find(path: string): File | undefined {
    return this.byPath.get(path)
  }
}
