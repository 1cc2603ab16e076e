/**
 * A registry key for interfaces and non-class handles. Kept apart from the registry so the
 * domain layer can declare keys for its interfaces without depending on the registry itself.
 */
export class Token<T> {
  // Carries T so tokens of different types do not mix.
  private readonly _type?: T;
  constructor(readonly name: string) {}
  toString(): string {
    return `Token(${this.name})`;
  }
}
