// Device notices (debts due, low stock, expiring products). Channels, checks and scheduled notices
// come with the notifications work; start-up already calls this single instance.
export class NotificationService {
  private static instance: NotificationService | null = null;

  static get shared(): NotificationService {
    NotificationService.instance ??= new NotificationService();
    return NotificationService.instance;
  }

  async initNotifications(_options: { runCheck?: boolean } = {}): Promise<void> {
    // nothing to set up yet
  }
}
