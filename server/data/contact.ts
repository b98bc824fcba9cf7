// Messages sent through the public contact form: every query on contact_messages.
import { now } from './clock.ts';
import type { ContactMessage, ContactMessageRow, DB } from './schema.ts';

export class Contact {
  constructor(private readonly db: DB) {}

  async addContactMessage(m: ContactMessage): Promise<number> {
    const row = await this.db
      .insertInto('contact_messages')
      .values({ ...m, created_at: now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  contactMessages(max: number): Promise<ContactMessageRow[]> {
    return this.db.selectFrom('contact_messages').selectAll().orderBy('id', 'desc').limit(max).execute();
  }

  async markContactRead(id: number, read: boolean): Promise<boolean> {
    const r = await this.db.updateTable('contact_messages').set({ read_at: read ? now() : null }).where('id', '=', id).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  async unread(): Promise<number> {
    const row = await this.db.selectFrom('contact_messages').select((eb) => eb.fn.countAll<number>().as('n')).where('read_at', 'is', null).executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
