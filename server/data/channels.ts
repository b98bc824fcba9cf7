// The stored settings of the mail and SMS channels (secrets sealed by the caller): every query on channel_config.
import { now } from './clock.ts';
import type { ChannelRow, DB } from './schema.ts';

export class ChannelConfig {
  constructor(private readonly db: DB) {}

  channel(name: 'vonage' | 'smtp'): Promise<ChannelRow | undefined> {
    return this.db.selectFrom('channel_config').selectAll().where('channel', '=', name).executeTakeFirst();
  }

  async saveChannel(name: 'vonage' | 'smtp', settings: string, secrets: string | null): Promise<void> {
    const updated_at = now();
    await this.db
      .insertInto('channel_config')
      .values({ channel: name, settings, secrets, updated_at })
      .onConflict((oc) => oc.column('channel').doUpdateSet({ settings, secrets, updated_at }))
      .execute();
  }
}
