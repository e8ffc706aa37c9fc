/**
 * Who owns the link to a scale. A screen that streams from a scale (the live brewing screen) claims it while it
 * is open; the device list's poll then leaves that link alone: it neither connects it again nor switches its
 * notifications. A claim is a token, so a screen that closes late can never end the claim of a newer one.
 */
import type { Unsubscribe } from '../platform/ble/ble-central';

export interface LinkClaim {
  readonly remoteId: string;
  /** Ends this claim; a second call does nothing. */
  release(): void;
}

export class LinkClaims {
  private readonly claims = new Map<string, Set<LinkClaim>>();
  private readonly releasedListeners = new Set<(remoteId: string) => void>();

  /** Claims the link to `remoteId`; several claims may be held at once (the newest screen and a closing one). */
  claim(remoteId: string): LinkClaim {
    let held = this.claims.get(remoteId);
    if (!held) {
      held = new Set();
      this.claims.set(remoteId, held);
    }
    const owners = held;
    let open = true;
    const claim: LinkClaim = {
      remoteId,
      release: () => {
        if (!open) return;
        open = false;
        owners.delete(claim);
        if (owners.size > 0) return;
        this.claims.delete(remoteId);
        for (const cb of [...this.releasedListeners]) cb(remoteId);
      },
    };
    owners.add(claim);
    return claim;
  }

  isClaimed(remoteId: string): boolean {
    return (this.claims.get(remoteId)?.size ?? 0) > 0;
  }

  /** Calls `cb` when the last claim of a link ends. */
  onReleased(cb: (remoteId: string) => void): Unsubscribe {
    this.releasedListeners.add(cb);
    return () => this.releasedListeners.delete(cb);
  }
}
