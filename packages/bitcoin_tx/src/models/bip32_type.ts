/** Version numbers of extended public and private keys. */
export class Bip32Type {
  readonly public: number;
  readonly private: number;

  constructor(versions: { public: number; private: number }) {
    this.public = versions.public;
    this.private = versions.private;
  }

  toString(): string {
    return `Bip32Type{public: ${this.public}, private: ${this.private}}`;
  }
}
