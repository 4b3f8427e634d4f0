/**
 * The most notification ids one call marks read: far above what one visit to the
 * notifications page shows, and small enough that the call stays one short write. A longer
 * list is sent in parts of this size.
 */
export const maxNotificationIdsMarkedAtOnce = 5_000;
