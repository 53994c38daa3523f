import type { Generated } from 'kysely';

/**
 * Tables as Kysely sees them. Times are epoch milliseconds (bigint on PostgreSQL, integer on SQLite)
 * so the same code compares and orders them on both engines; booleans are 0/1 for the same reason.
 */
export interface DevicesTable {
  id: string;
  device_model: string | null;
  os_version: string | null;
  app_version: string | null;
  registered_at: number;
  updated_at: number;
}

export type UploadSlotStatus = 'pending' | 'used' | 'expired';

export interface UploadSlotsTable {
  id: string;
  device_id: string;
  bucket: string;
  object_key: string;
  content_type: string;
  file_name: string;
  file_size: number;
  created_at: number;
  /** The presigned upload URL stops working at this time. */
  upload_expires_at: number;
  /** The slot can be turned into a message until this time; afterwards the sweep claims it. */
  expires_at: number;
  status: UploadSlotStatus;
  message_id: string | null;
  /** Set by the sweep once the object under `object_key` is gone from storage. */
  object_deleted_at: number | null;
  /**
   * For a used slot: from this time the sweep deletes the object under `object_key`, which no
   * message uses (the message has its own copy) and no upload URL can fill any more.
   */
  sweep_after: number | null;
  /** A sweeping process holds the slot until this time; the others leave it alone. */
  sweep_lease_until: number | null;
  /** Which sweeper holds the lease. */
  sweep_lease_owner: string | null;
}

export interface MessagesTable {
  id: string;
  device_id: string;
  bucket: string;
  object_key: string;
  content_type: string;
  latitude: number;
  longitude: number;
  location_name: string;
  is_photo_compressed: number;
  created_at: number;
  /** The display rendition of the photo (`previews/<id>`), or null when there is none. */
  preview_object_key: string | null;
  /** The small rendition of the photo (`small-previews/<id>`), or null when there is none. */
  small_preview_object_key: string | null;
  /** Distinct devices other than the sender that opened the message; kept with message_views. */
  shares_count: Generated<number>;
}

export interface MessageViewsTable {
  message_id: string;
  device_id: string;
  first_opened_at: number;
}

/** The photo of a deleted message, until storage has removed it; one process at a time holds it. */
export interface MessageRemovalsTable {
  message_id: string;
  object_key: string;
  removed_at: number;
  lease_until: number | null;
  lease_owner: string | null;
}

export type PhotoTaskStage = 'copy' | 'renditions';

/**
 * A message's photo that storage may hold while the database does not say so yet: `copy` from
 * before the create copies the photo until its message is inserted; `renditions` from then until
 * its renditions are stored (or found impossible). One process holds a task until `lease_until`.
 */
export interface PhotoTasksTable {
  message_id: string;
  stage: PhotoTaskStage;
  created_at: number;
  lease_until: number;
  lease_owner: string;
}

export interface Database {
  devices: DevicesTable;
  upload_slots: UploadSlotsTable;
  messages: MessagesTable;
  message_views: MessageViewsTable;
  message_removals: MessageRemovalsTable;
  photo_tasks: PhotoTasksTable;
}
