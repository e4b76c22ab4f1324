/** Sends text messages to phones. The sandbox keeps them in an outbox instead. */
export interface SmsProvider {
  readonly name: string;
  send(phone: string, text: string): Promise<void>;
}
