// One-time PINs waiting to be "sent". This reference service sends no SMS: the staff page shows
// them instead, so whoever demonstrates the app can give them to the customer.

export interface OutgoingPin {
  pin: string;
  cell: string;
  expiresAt: number;
}

/**
 * The PINs in the clear, kept in memory only until they are used or expire: the database holds
 * their hashes alone. After a restart the pending ones are not shown any more.
 */
export class PinOutbox {
  private readonly pins = new Map<string, OutgoingPin>();
  constructor(private readonly now: () => Date) {}
  /** Keeps a PIN, and forgets every one that has expired, so the outbox holds the open ones alone. */
  put(reference: string, pin: OutgoingPin): void {
    const now = this.now().getTime();
    for (const [held, { expiresAt }] of this.pins) if (expiresAt <= now) this.pins.delete(held);
    this.pins.set(reference, pin);
  }
  /** How many PINs are held. */
  get size(): number {
    return this.pins.size;
  }
  get(reference: string): OutgoingPin | undefined {
    const pin = this.pins.get(reference);
    if (pin && pin.expiresAt > this.now().getTime()) return pin;
    this.pins.delete(reference);
    return undefined;
  }
  drop(reference: string): void {
    this.pins.delete(reference);
  }
}
