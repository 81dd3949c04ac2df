/*
 * Gives the demo account two assets with their events, a tag for the car, and a connection request
 * from each of two organisations. The account is found by DEMO_MOBILE, so it has to be seeded
 * first; without it nothing is written. The writes share one transaction, and one of them, the
 * manufacturer organisation, is the marker that the next run looks for.
 */
import { inTransaction, type Queries } from '../db/queries.ts';
import { requestConnection } from '../events/notifications.ts';
import type { AssetEventsRepository } from '../repositories/assetEvents.ts';
import type { AssetsRepository } from '../repositories/assets.ts';
import type { ConnectionsRepository } from '../repositories/connections.ts';
import type { NotificationsRepository } from '../repositories/notifications.ts';
import type { QrTokensRepository } from '../repositories/qrTokens.ts';
import type { UsersRepository } from '../repositories/users.ts';
import { DEMO_MOBILE } from './demo.ts';

export interface DemoAssetsSeedOptions {
  queries: Queries;
  users: UsersRepository;
  assets: AssetsRepository;
  qrTokens: QrTokensRepository;
  assetEvents: AssetEventsRepository;
  connections: ConnectionsRepository;
  notifications: NotificationsRepository;
}

// Its presence marks the seed as done, so a restart adds nothing, whatever the demo account did since.
const MANUFACTURER = 'Tarra Motors';
const GARAGE = 'QuickFix Garage';

// The demo account's assets (a tagged car, a bike without a tag) and two organisations asking to connect.
export async function seedDemoAssets(options: DemoAssetsSeedOptions): Promise<void> {
  const { queries, users } = options;
  const owner = await users.findByMobile(DEMO_MOBILE);
  if (!owner) return;
  // The marker is written along with the data, so a run that fails midway leaves neither behind
  // and the next start can try again.
  await inTransaction(queries, async (trx) => {
    // Inside the callback the repositories bound to trx must be used; the ones in options would
    // write outside this transaction.
    const connections = options.connections.in(trx);
    const assets = options.assets.in(trx);
    const qrTokens = options.qrTokens.in(trx);
    const assetEvents = options.assetEvents.in(trx);
    // Checked before the first write, so returning here ends the transaction with nothing added.
    if ((await connections.findOrganisation(MANUFACTURER)) !== null) return;
    const car = await assets.create(owner.id, {
      asset_type: 'car',
      nickname: 'Family car',
      registration_number: 'KA01AB1234',
      make: 'Tarra',
      model: 'Sedan LX',
      year: 2021,
      color: 'White',
      serial_number: null,
      manufacturer: null,
    });
    await assetEvents.add(car.id, 'asset_created', owner.id, { asset_type: 'car' });
    const tag = await qrTokens.issue(car.id, 'Sticker');
    // The event records the tag's code, so the tag has to be issued first. Only the car gets one.
    await assetEvents.add(car.id, 'qr_generated', owner.id, { token: tag.code });

    const bike = await assets.create(owner.id, {
      asset_type: 'bike',
      nickname: 'Weekend bike',
      registration_number: 'KA05XY9876',
      make: 'Ronin',
      model: 'Trail 150',
      year: 2019,
      color: 'Red',
      serial_number: null,
      manufacturer: null,
    });
    await assetEvents.add(bike.id, 'asset_created', owner.id, { asset_type: 'bike' });

    const maker = await connections.addOrganisation(MANUFACTURER, 'manufacturer');
    const garage = await connections.addOrganisation(GARAGE, 'service_partner');
    // The notifications repository is bound to trx as well, so what requestConnection writes
    // through these two stands or falls with the assets.
    const deps = { connections, notifications: options.notifications.in(trx) };
    await requestConnection(deps, maker, car, 'Manufacturer');
    await requestConnection(deps, garage, bike, 'Authorized service partner');
  });
}
