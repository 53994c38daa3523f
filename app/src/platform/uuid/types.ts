/** UUID generation from the system's secure random source. */
export interface UuidGenerator {
  /** A version-4 UUID in its 36-character lower-case text form. */
  randomUuid(): string;
}
