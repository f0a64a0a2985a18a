import type { AppUpdateData } from '../api/models/app_update_data';

// The facade's announcements on the event bus (`app.eventBus`).

/** The account record changed (refresh, referral code bound or customized). */
export class AccountUpdatedEvent {
  readonly kind = 'AccountUpdated';
}

/** A refresh turned a non-PRO account into PRO. */
export class AccountUpgradedEvent {
  readonly kind = 'AccountUpgraded';
}

/** A refresh brought an update offer for this build. */
export class NewVersionAvailableEvent {
  readonly kind = 'NewVersionAvailable';
  constructor(readonly appUpdateData: AppUpdateData) {}
}
