/*
 * Lets the browser act as one of the database's members or as a guest. A click runs through run,
 * which posts the switch, asks the service again who is current, redraws the control and then
 * tells the caller. Nothing is kept here between clicks: the display is rebuilt from each reply.
 */
import { getJson, postJson } from './api.ts';
import { el, required } from './dom.ts';

export interface MemberEntry {
  id: number;
  nick: string;
  email: string;
}

/**
 * A null current means nobody is signed in, which the control shows as Guest.
 */
export interface MembersReply {
  members: MemberEntry[];
  current: MemberEntry | null;
}

/**
 * The header's "act as" control: lists the members of the database and signs the browser in as
 * one of them (or out) through the dev-only requests; `changed` runs after every switch.
 */
export async function bindMembers(root: HTMLElement, changed: (current: MemberEntry | null) => void, fail: (message: string) => void): Promise<void> {
  const now = required<HTMLElement>('.dh-member-now', root);
  const list = required<HTMLSelectElement>('.dh-member-list', root);
  const signIn = required<HTMLButtonElement>('.dh-signin', root);
  const signOut = required<HTMLButtonElement>('.dh-signout', root);

  function show(reply: MembersReply): void {
    now.textContent = reply.current ? `${reply.current.nick} #${reply.current.id}` : 'Guest';
    now.classList.toggle('dh-member-signed', reply.current !== null);
    signOut.disabled = reply.current === null;
    list.replaceChildren(
      ...reply.members.map((member) =>
        el('option', { value: String(member.id), selected: member.id === reply.current?.id }, `${member.nick} · ${member.email} · #${member.id}`),
      ),
    );
    // With no members there is nothing to choose, so signing in stays off.
    signIn.disabled = reply.members.length === 0;
  }

  async function refresh(): Promise<MembersReply> {
    const reply = await getJson<MembersReply>('/dev/api/members');
    show(reply);
    return reply;
  }

  async function run(step: () => Promise<unknown>): Promise<void> {
    // Both buttons are off while a switch runs, so a second click cannot overlap it; show sets
    // them again from the reply.
    signIn.disabled = signOut.disabled = true;
    try {
      await step();
      // The caller hears of the switch only after the service has confirmed the current member.
      changed((await refresh()).current);
    } catch (error) {
      fail(error instanceof Error ? error.message : String(error));
      // Redraws from the service's state after a failure. A second failure is swallowed because
      // the first message is already shown.
      await refresh().catch(() => undefined);
    }
  }

  signIn.addEventListener('click', () => void run(() => postJson('/dev/api/signin-as', { member: Number(list.value) })));
  signOut.addEventListener('click', () => void run(() => postJson('/dev/api/signout')));
  // A failed first load is reported and not thrown, so bindMembers still resolves.
  try {
    await refresh();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
}
