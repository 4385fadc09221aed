// The e-mail relay that delivers a password-recovery code: one JSON POST, success only on status 200.

export const EMAIL_RELAY_PATH = '/api/v1.0/email/send';

export interface EmailRelaySettings {
  /** The relay's address (scheme and host); the request goes to its fixed path. */
  endpoint: string;
  serviceId: string;
  templateId: string;
  publicKey: string;
  replyTo: string;
}

/**
 * Sends the code; true only when the relay answers 200. The browser sends the app's own origin
 * (a page cannot set that header), so the relay must accept the address the app is served from.
 */
export async function sendResetCodeEmail(
  relay: EmailRelaySettings,
  email: string,
  name: string,
  code: string,
  fetchFn: typeof fetch = (...args) => fetch(...args),
): Promise<boolean> {
  if (relay.endpoint === '') return false;
  try {
    const response = await fetchFn(new URL(EMAIL_RELAY_PATH, relay.endpoint), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        service_id: relay.serviceId,
        template_id: relay.templateId,
        user_id: relay.publicKey,
        template_params: { to_email: email, to_name: name, otp_code: code, reply_to: relay.replyTo },
      }),
    });
    return response.status === 200;
  } catch {
    return false;
  }
}
