import type { PGlite } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

// The embedded database's file layer gives every file the mode asked for inside it (0666 for most,
// whatever the umask); here group and others lose every right on what it creates or changes.

type PostgresMod = Parameters<NodeFS['init']>[1];

interface NodeFsInternals {
  node_ops: { mknod(parent: unknown, name: string, mode: number, dev: number): unknown };
  doSetAttr(target: unknown, node: unknown, attr: { mode?: number }, ...rest: unknown[]): void;
}

const ownerOnly = (mode: number): number => mode & ~0o077;

function restrict(nodefs: Partial<NodeFsInternals>): void {
  const { node_ops: ops, doSetAttr } = nodefs;
  if (typeof ops?.mknod !== 'function' || typeof doSetAttr !== 'function')
    throw new Error('the embedded database file layer changed: its file modes can no longer be restricted');
  const mknod = ops.mknod.bind(ops);
  ops.mknod = (parent, name, mode, dev) => mknod(parent, name, ownerOnly(mode), dev);
  nodefs.doSetAttr = (target, node, attr, ...rest) =>
    doSetAttr.call(
      nodefs,
      target,
      node,
      attr.mode === undefined ? attr : { ...attr, mode: ownerOnly(attr.mode) },
      ...rest,
    );
}

export class OwnerOnlyNodeFS extends NodeFS {
  override async init(pg: PGlite, options: Partial<PostgresMod>) {
    const { emscriptenOpts } = await super.init(pg, options);
    const preRun = [
      ...(emscriptenOpts.preRun ?? []),
      (mod: PostgresMod) => restrict(mod.NODEFS as Partial<NodeFsInternals>),
    ];
    return { emscriptenOpts: { ...emscriptenOpts, preRun } };
  }
}
