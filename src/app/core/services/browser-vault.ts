/**
 * Browser form of protected storage: each value is encrypted with AES-GCM under a key
 * that WebCrypto created as non-extractable and that only IndexedDB holds, so a dump of
 * the browser's storage shows ciphertext and a key handle, never the value.
 */
const DB_NAME = 'zorvel-vault';
const STORE = 'entries';
const KEY_ID = 'vault-key';

interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class BrowserVault {
  private db?: Promise<IDBDatabase>;

  constructor(private readonly dbName = DB_NAME) {}

  async get<T>(key: string): Promise<T | null> {
    const sealed = (await this.read(key)) as SealedEntry | undefined;
    if (!sealed) {
      return null;
    }
    const cryptoKey = await this.key();
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      cryptoKey,
      sealed.data,
    );
    return JSON.parse(new TextDecoder().decode(plain)) as T;
  }

  async set(key: string, value: unknown): Promise<void> {
    const cryptoKey = await this.key();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(JSON.stringify(value)),
    );
    await this.write(key, { iv, data } satisfies SealedEntry);
  }

  private async key(): Promise<CryptoKey> {
    const stored = (await this.read(KEY_ID)) as CryptoKey | undefined;
    if (stored) {
      return stored;
    }
    const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await this.write(KEY_ID, created);
    return created;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = indexedDB.open(this.dbName, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async read(key: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(key));
  }

  private async write(key: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, key));
  }
}
