import type { Asset } from '../repositories/assets.ts';
import { assetTitle } from '../domain/assets.ts';
import type { Notification } from '../repositories/notifications.ts';
import type { InventoryTag } from '../repositories/tagInventory.ts';
import type { InboxThread } from '../repositories/threadInbox.ts';
import type { Thread, ThreadMessage, ThreadRole } from '../repositories/threads.ts';

// What anyone who scans a tag may see of its asset. Built field by field, so nothing about the owner (or
// the asset's nickname, colour, serial number) can slip in when the asset record grows.
export interface PublicIdentityJson {
  asset: {
    asset_type: string;
    registration_number: string | null;
    make: string | null;
    model: string | null;
    year: number | null;
  } | null;
  claimable: boolean;
  product: string | null;
  // Only while the tag is lost: the thing's name, for the finder to know it by, and the owner's message.
  lost: { name: string; message: string | null } | null;
}

export function toPublicIdentity(
  asset: Asset,
  lost: { message: string | null } | null = null,
): PublicIdentityJson {
  return {
    asset: {
      asset_type: asset.assetType,
      registration_number: asset.registrationNumber,
      make: asset.make,
      model: asset.model,
      year: asset.year,
    },
    claimable: false,
    product: null,
    lost: lost ? { name: assetTitle(asset), message: lost.message } : null,
  };
}

export function toClaimableIdentity(tag: InventoryTag): PublicIdentityJson {
  return { asset: null, claimable: true, product: tag.productName, lost: null };
}

// A held message reaches the owner without its text, which they reveal on purpose; its writer sees it as
// written.
export function toMessage(message: ThreadMessage, viewer: ThreadRole | null = null) {
  const hidden = message.held && viewer === 'owner';
  return {
    id: message.id,
    body: hidden ? '' : message.body,
    sender_role: message.senderRole,
    status: message.status,
    held: hidden,
    created_at: message.createdAt,
  };
}

// delivered: per participant, the newest message of the other side's that reached them, so a client that
// fetched only new messages can still bring the marks of those it holds up to date.
export function toThreadDetail(
  thread: Thread,
  messages: ThreadMessage[],
  typing: { owner: boolean; reporter: boolean },
  delivered?: { owner: number; reporter: number },
  viewer: ThreadRole | null = null,
) {
  return {
    thread: { ref: thread.ref, status: thread.status },
    messages: messages.map((message) => toMessage(message, viewer)),
    typing,
    participants: [
      {
        role: 'owner',
        last_read_message_id: thread.ownerLastReadId,
        ...(delivered ? { last_delivered_message_id: delivered.owner } : {}),
      },
      {
        role: 'reporter',
        last_read_message_id: thread.reporterLastReadId,
        ...(delivered ? { last_delivered_message_id: delivered.reporter } : {}),
      },
    ],
  };
}

export function toNotification(notification: Notification) {
  return {
    id: String(notification.id),
    type: notification.type,
    data: notification.data,
    read: notification.read,
    created_at: notification.createdAt,
  };
}

export function toClaimableTag(tag: InventoryTag) {
  return { token: tag.code, unit_code: tag.unitCode, product_name: tag.productName };
}

// A line of the owner's inbox. The reporter stays anonymous: nothing about them but what they wrote.
export function toInboxThread(thread: InboxThread) {
  const last = thread.lastMessage;
  return {
    ref: thread.ref,
    status: thread.status,
    asset: { id: thread.asset.uuid, title: assetTitle(thread.asset), asset_type: thread.asset.assetType },
    issue_type: thread.issueType,
    last_message: last
      ? {
          id: last.id,
          body: last.body,
          sender_role: last.senderRole,
          created_at: last.createdAt,
          held: last.held,
        }
      : null,
    last_activity_at: thread.updatedAt,
    unread: thread.unread,
  };
}
