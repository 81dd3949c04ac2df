import type { AssetMember } from '../repositories/assetMembers.ts';
import type { Asset } from '../repositories/assets.ts';
import type { Connection, ConnectionsRepository } from '../repositories/connections.ts';
import type { NotificationsRepository } from '../repositories/notifications.ts';
import { assetTitle } from '../domain/assets.ts';

// Who hears of which event. Every notification about an asset carries `nickname` and `asset_id`, the two
// keys the app's list shows.
interface Deps {
  notifications: NotificationsRepository;
  connections: ConnectionsRepository;
}

function aboutAsset(asset: Asset) {
  return { nickname: assetTitle(asset), asset_id: asset.uuid };
}

// The person given access learns of it, and so does the owner, who may not be the one who added them.
export async function notifyMemberAdded(
  deps: Pick<Deps, 'notifications'>,
  asset: Asset,
  member: AssetMember,
): Promise<void> {
  const data = { ...aboutAsset(asset), member_name: member.name, role: member.role };
  await deps.notifications.add(member.userId, 'asset.member.added', data);
  await deps.notifications.add(asset.ownerId, 'asset.member.added', data);
}

export async function notifyConnectionRequested(
  deps: Pick<Deps, 'notifications'>,
  connection: Connection,
): Promise<void> {
  await deps.notifications.add(connection.userId, 'connection.requested', {
    nickname: connection.assetTitle,
    asset_id: connection.assetUuid,
    connection_id: connection.uuid,
    organization: connection.organisationName,
    relationship: connection.relationship,
  });
}

// Called once the asset and its connections have passed to the new owner. The connections now wait for
// the new owner's consent, so each is a request to them.
export async function notifyTransferAccepted(
  deps: Deps,
  asset: Asset,
  previousOwnerId: number,
  newOwnerId: number,
): Promise<void> {
  const about = aboutAsset(asset);
  await deps.notifications.add(newOwnerId, 'asset.transfer.accepted', { ...about, role: 'new_owner' });
  await deps.notifications.add(previousOwnerId, 'asset.transfer.accepted', {
    ...about,
    role: 'previous_owner',
  });
  for (const connection of await deps.connections.listFor(newOwnerId)) {
    if (connection.assetUuid === asset.uuid && connection.status === 'pending') {
      await notifyConnectionRequested(deps, connection);
    }
  }
}

// An organisation asks to be linked to an asset; the owner is asked for consent.
export async function requestConnection(
  deps: Deps,
  organisationId: number,
  asset: Pick<Asset, 'id' | 'ownerId'>,
  relationship: string,
): Promise<string> {
  const uuid = await deps.connections.connect(organisationId, asset.id, asset.ownerId, relationship);
  const connection = await deps.connections.findByUuid(uuid);
  if (connection) await notifyConnectionRequested(deps, connection);
  return uuid;
}
