// Where the simulated network is kept: the browser's localStorage in the dev shell, memory in Node.

export interface MeshStorage {
  load(): string | null;
  save(text: string): void;
}

export const MESH_STORAGE_KEY = 'velmora.devhost.mesh-network';

export function memoryMeshStorage(
  initial: string | null = null,
): MeshStorage & { readonly text: string | null } {
  let text = initial;
  return {
    get text() {
      return text;
    },
    load: () => text,
    save: (t) => {
      text = t;
    },
  };
}

/** A key of a Web Storage object (localStorage); quota or privacy failures keep the network in memory only. */
export function webMeshStorage(
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  key: string = MESH_STORAGE_KEY,
): MeshStorage {
  return {
    load: () => {
      try {
        return storage.getItem(key);
      } catch {
        return null;
      }
    },
    save: (text) => {
      try {
        storage.setItem(key, text);
      } catch (error) {
        console.warn('[mesh sim] could not store the network:', error);
      }
    },
  };
}

/** localStorage where there is one (the dev shell), memory elsewhere (Node). */
export function defaultMeshStorage(): MeshStorage {
  return typeof localStorage === 'undefined' ? memoryMeshStorage() : webMeshStorage(localStorage);
}
