// Relay commands as mutations, one road for the card and the car dashboard alike: one command per relay at
// a time, a toggle held back after a failed or unanswered one until the fetched status is shown, and the
// access data fetched again after every answer. A phone that knows it is offline sends nothing.
import { t } from '@lingui/core/macro';
import { fixed, translateText } from '@/i18n/fixed';
import { useCallback } from 'react';
import { MutationObserver, useMutationState, useQuery } from '@tanstack/react-query';
import { CommandError } from '@/service';
import type { Device, Resource } from '@/service/records';
import { accessKeys, currentAccess, refreshAccess } from './accessData';
import { relayStatusOf } from './relayStatus';
import { useAccessSession, type AccessSession, type Command } from './session';

export type CommandOutcome = 'sent' | 'failed' | 'no-answer' | 'offline';

export const commandKey = (relayId: string) => ['command', relayId] as const;

export const NO_CONNECTION_MESSAGE = fixed('No connection. Nothing was sent.');
export const FAILED_MESSAGE = fixed('Something went wrong, try again.');
export const NO_ANSWER_MESSAGE = fixed('No answer from the service. Checking the door…');
/** How long "Checking the door…" stays up at least, so it can be read before the status replaces it. */
export const NO_ANSWER_NOTICE_MS = 1500;

interface CommandVars {
  command: Command;
  device: Device | null;
  relay: Resource;
}

const idOf = (r: { _id?: unknown }): string => String(r._id);

export function commandMessage(command: string): string {
  if (command === 'open') return t`Open command sent successfully.`;
  if (command === 'toggle') return t`Toggle command sent successfully.`;
  const verb = command.charAt(0).toUpperCase() + command.slice(1);
  return t`${verb} command sent successfully.`;
}

/** The command under way for a relay, if any (a mutation built or running). */
export function commandInFlight(session: AccessSession, relayId: string): Command | null {
  const running = session.client
    .getMutationCache()
    .findAll({ mutationKey: commandKey(relayId), exact: true })
    .find((m) => m.state.status === 'idle' || m.state.status === 'pending');
  return running ? (running.state.variables as CommandVars).command : null;
}

function heldIds(session: AccessSession): string[] {
  return session.client.getQueryData<string[]>(accessKeys.held(session.userId)) ?? [];
}

function setHeld(session: AccessSession, relayId: string): void {
  const ids = heldIds(session);
  if (!ids.includes(relayId)) session.client.setQueryData(accessKeys.held(session.userId), [...ids, relayId]);
}

/** "Vehicle Gate is Released.": the relay's status as the latest access data has it. */
function fetchedStatusText(session: AccessSession, relay: Resource): string {
  const devices = currentAccess(session.client, session.userId)?.devices ?? [];
  const device = devices.find((d) => String(d._id) === String(relay.device_id)) ?? null;
  const name = String(relay.name ?? '');
  const status = relayStatusOf(relay, device);
  if (!status) return t`${name} is unknown.`;
  const shown = translateText(status);
  return t`${name} is ${shown}.`;
}

/** Nothing left the phone: the session could not get its token. */
class NotSent extends Error {}

function mutationOptions(session: AccessSession, relayId: string) {
  return {
    mutationKey: commandKey(relayId),
    mutationFn: async ({ command, device, relay }: CommandVars) => {
      // Pressed on the kept doors before the exchange has answered: the command waits for the token
      // (and counts as under way meanwhile, so a second press sends nothing).
      if (!session.hasToken()) await session.waitForToken().catch(() => Promise.reject(new NotSent()));
      return session.services.sendAccessCommand(command, session.user, device, relay);
    },
  };
}

/**
 * Sends one command unless one is under way for the relay (or its toggle is held): null when nothing was
 * tried. The outcome is reported on the snackbar; an unanswered one is followed by the fetched status.
 */
export async function runCommand(session: AccessSession, vars: CommandVars): Promise<CommandOutcome | null> {
  const id = idOf(vars.relay);
  if (commandInFlight(session, id)) return null;
  if (vars.command === 'toggle' && heldIds(session).includes(id)) return null;
  const { snackbar, log } = session;
  if (session.network.knownOffline()) {
    snackbar.report(NO_CONNECTION_MESSAGE, 'error');
    return 'offline';
  }
  let outcome: CommandOutcome = 'sent';
  try {
    await new MutationObserver(session.client, mutationOptions(session, id)).mutate(vars);
  } catch (e) {
    if (e instanceof NotSent) {
      snackbar.report(NO_CONNECTION_MESSAGE, 'error');
      return 'offline';
    }
    log.error('handleCommand ERROR', e instanceof Error ? e.message : String(e));
    outcome = e instanceof CommandError && e.kind === 'no-answer' ? 'no-answer' : 'failed';
  }
  if (outcome === 'sent') {
    session.activityDue = true;
    snackbar.report(commandMessage(vars.command), 'success');
    void refreshAccess(session);
    return outcome;
  }
  if (vars.command === 'toggle') setHeld(session, id);
  if (outcome === 'failed') {
    snackbar.report(FAILED_MESSAGE, 'error');
    void refreshAccess(session);
    return outcome;
  }
  // The door may have acted: say so, then say what the service shows now.
  snackbar.report(NO_ANSWER_MESSAGE, 'error');
  await Promise.all([refreshAccess(session), new Promise((r) => setTimeout(r, NO_ANSWER_NOTICE_MS))]);
  snackbar.report(fetchedStatusText(session, vars.relay), 'success');
  return outcome;
}

/** A relay card's commands: send, the command under way ("open", "toggle" or none), the held toggle. */
export function useRelayCommand(relayId: string) {
  const session = useAccessSession();
  const running = useMutationState({
    filters: { mutationKey: commandKey(relayId), exact: true, status: 'pending' },
    select: (m) => (m.state.variables as CommandVars).command,
  });
  const held = useQuery({
    queryKey: accessKeys.held(session.userId),
    queryFn: () => [] as string[],
    enabled: false,
    select: (ids: string[]) => ids.includes(relayId),
  }).data;
  const send = useCallback(
    (command: Command, device: Device | null, relay: Resource) =>
      runCommand(session, { command, device, relay }),
    [session],
  );
  return {
    send,
    busy: running[0] ?? null,
    toggleHeld: !!held,
  };
}
