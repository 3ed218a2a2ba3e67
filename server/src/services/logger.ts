/** What services and jobs log through: the server's logger fits it, and a test passes a stub. */
export interface Logger {
  info(fields: object, message: string): void;
  warn(fields: object, message: string): void;
  error(fields: object, message: string): void;
}
