/** In-memory files: tests, and the browser, where the temporary directory lasts as long as the page. */

import { type FileEntry, type FilesDirectory, type FilesPort, joinPath } from './files-port';

/**
 * A directory maps each child's name to its node, so a name is unique within its folder, whether
 * file or folder.
 */
type Node = { kind: 'file'; data: Uint8Array } | { kind: 'directory'; children: Map<string, Node> };

function dirNode(): Node {
  return { kind: 'directory', children: new Map() };
}

export class MemoryFiles implements FilesPort {
  private readonly roots: Record<FilesDirectory, Node> = { temporary: dirNode(), documents: dirNode() };
  /** Paths whose deletion fails (tests of error handling). */
  readonly undeletable = new Set<string>();

  /**
   * Normalises a path to its names: "/a//b/" gives ["a", "b"] and "" gives [], the root. Dot
   * segments are refused because the tree walk does not resolve them.
   */
  private segments(path: string): string[] {
    const segs = joinPath(path).split('/').filter(Boolean);
    if (segs.some((s) => s === '.' || s === '..')) throw new Error(`Invalid path: ${path}`);
    return segs;
  }

  /**
   * Gives undefined both for a missing entry and for a path that runs through a file; the empty
   * path gives the root.
   */
  private find(dir: FilesDirectory, path: string): Node | undefined {
    let node: Node | undefined = this.roots[dir];
    for (const seg of this.segments(path)) {
      if (node?.kind !== 'directory') return undefined;
      node = node.children.get(seg);
    }
    return node;
  }

  /**
   * Returns the folder's live child map, so a caller's set or delete changes the tree itself. With
   * create, missing folders are added on the way down.
   */
  private folder(dir: FilesDirectory, segs: string[], create: boolean): Map<string, Node> {
    let node: Node = this.roots[dir];
    for (const seg of segs) {
      if (node.kind !== 'directory') throw new Error(`Not a directory: ${segs.join('/')}`);
      let next = node.children.get(seg);
      if (!next) {
        if (!create) throw new Error(`No such directory: ${segs.join('/')}`);
        next = dirNode();
        node.children.set(seg, next);
      }
      node = next;
    }
    // The loop checks a node only before stepping into it, so the last one reached needs its own
    // check.
    if (node.kind !== 'directory') throw new Error(`Not a directory: ${segs.join('/')}`);
    return node.children;
  }

  async readdir(dir: FilesDirectory, path: string): Promise<FileEntry[]> {
    const children = this.folder(dir, this.segments(path), false);
    return [...children].map(([name, n]) => ({ name, type: n.kind }));
  }

  async writeFile(dir: FilesDirectory, path: string, data: Uint8Array | string): Promise<void> {
    const segs = this.segments(path);
    const name = segs.pop();
    if (!name) throw new Error('A file needs a name');
    const parent = this.folder(dir, segs, true);
    if (parent.get(name)?.kind === 'directory') throw new Error(`Is a directory: ${path}`);
    // Copies the caller's bytes, so changing that array later does not alter the stored file;
    // readFile copies on the way out for the same reason.
    const bytes = typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data);
    parent.set(name, { kind: 'file', data: bytes });
  }

  async readFile(dir: FilesDirectory, path: string): Promise<Uint8Array> {
    const node = this.find(dir, path);
    if (node?.kind !== 'file') throw new Error(`No such file: ${path}`);
    return new Uint8Array(node.data);
  }

  async deleteFile(dir: FilesDirectory, path: string): Promise<void> {
    const segs = this.segments(path);
    const name = segs.pop();
    const parent = name ? this.folder(dir, segs, false) : undefined;
    const node = name ? parent?.get(name) : undefined;
    if (!parent || !name || node?.kind !== 'file') throw new Error(`No such file: ${path}`);
    // The set is matched against the joined form, such as "a/b.png" without a leading slash, and
    // applies to both directories.
    if (this.undeletable.has(joinPath(path))) throw new Error(`Cannot delete ${path}`);
    parent.delete(name);
  }

  async mkdir(dir: FilesDirectory, path: string): Promise<void> {
    // Existing folders are walked through unchanged, so repeating the call is harmless; a file in
    // the way throws.
    this.folder(dir, this.segments(path), true);
  }

  async getUri(dir: FilesDirectory, path: string): Promise<string> {
    return `memory://${dir}/${joinPath(path)}`;
  }
}
