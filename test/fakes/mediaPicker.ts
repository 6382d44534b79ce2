import type { PickedMedia, PickKind } from '@/platform/mediaPicker';

// A scripted picker: the test queues the permission answer and what the user picks (null = cancel).
const state = {
  permission: true,
  picks: [] as (PickedMedia | null)[],
  asked: [] as PickKind[],
};

export const fakePicker = {
  state,
  grant(granted: boolean) {
    state.permission = granted;
  },
  willPick(media: PickedMedia | null) {
    state.picks.push(media);
  },
  reset() {
    state.permission = true;
    state.picks = [];
    state.asked = [];
  },
};

export const mediaPicker = {
  async requestPermission() {
    return state.permission;
  },
  async pick(kind: PickKind) {
    state.asked.push(kind);
    return state.picks.length ? state.picks.shift()! : null;
  },
};
