// How a year's surplus is shared out: pure arithmetic in whole rupiah, so the figures can be checked by hand.

export const SHARE_KEYS = ['simpanan', 'sukarela', 'pinjaman', 'toko', 'pengurus'] as const;
export type ShareKey = (typeof SHARE_KEYS)[number];
/** Percent of the surplus for each part, as the members' meeting decided. */
export type Shares = Record<ShareKey, number>;
/** A member's participation in each part: savings and purchases in cents, the board as 1 each. */
export type Participation = Record<ShareKey, bigint>;

/** Why the shares cannot be used, in words; null when they can: 0 to 100 each, two decimals at most, 100 together. */
export function sharesProblem(shares: Shares): string | null {
  for (const key of SHARE_KEYS) {
    const v = shares[key];
    if (!Number.isFinite(v) || v < 0 || v > 100 || Math.abs(v * 100 - Math.round(v * 100)) > 1e-9) {
      return `Bagian ${key} harus antara 0 dan 100, paling banyak dua desimal`;
    }
  }
  const total = SHARE_KEYS.reduce((n, k) => n + Math.round(shares[k] * 100), 0);
  return total === 10_000 ? null : `Jumlah bagian harus 100%, bukan ${total / 100}%`;
}

/**
 * `total` units split in proportion to `weights`: each gets the whole part of its exact share and the units
 * left over go to the largest fractions (the earlier one on a tie), so the parts add up to `total` exactly.
 * With no weight at all nothing is given.
 */
export function largestRemainder(total: bigint, weights: readonly bigint[]): bigint[] {
  const sum = weights.reduce((a, b) => a + b, 0n);
  if (sum <= 0n || total <= 0n) return weights.map(() => 0n);
  const parts = weights.map((w) => (total * w) / sum);
  const fractions = weights.map((w, i) => ({ i, f: (total * w) % sum }));
  let left = total - parts.reduce((a, b) => a + b, 0n);
  fractions.sort((a, b) => (a.f === b.f ? a.i - b.i : a.f > b.f ? -1 : 1));
  for (const { i } of fractions) {
    if (left === 0n) break;
    parts[i] += 1n;
    left -= 1n;
  }
  return parts;
}

export interface MemberShu { noanggota: string; amounts: Record<ShareKey, number> }

export interface ShuComputed {
  rows: MemberShu[];
  /** Each part's rupiah, and what of it went to members. */
  pools: Record<ShareKey, { pool: number; distributed: number }>;
  /** What no member took: the parts nobody took part in. */
  remainder: number;
}

/**
 * Each member's SHU, whole rupiah: the surplus first split into the five parts (largest remainder over the
 * percentages), then each part over the members in proportion to their participation in it. Nothing is
 * rounded up past the surplus: the parts add up to it, and a part nobody took part in is the remainder.
 * Members without any SHU get no row.
 */
export function computeShu(surplus: number, shares: Shares, members: readonly { noanggota: string; took: Participation }[]): ShuComputed {
  const poolList = largestRemainder(BigInt(surplus), SHARE_KEYS.map((k) => BigInt(Math.round(shares[k] * 100))));
  const amounts = members.map(() => Object.fromEntries(SHARE_KEYS.map((k) => [k, 0])) as Record<ShareKey, number>);
  const pools = {} as ShuComputed['pools'];
  let remainder = 0;
  SHARE_KEYS.forEach((key, k) => {
    const parts = largestRemainder(poolList[k], members.map((m) => (m.took[key] > 0n ? m.took[key] : 0n)));
    let distributed = 0;
    parts.forEach((p, i) => {
      amounts[i][key] = Number(p);
      distributed += Number(p);
    });
    pools[key] = { pool: Number(poolList[k]), distributed };
    remainder += Number(poolList[k]) - distributed;
  });
  const rows = members.map((m, i) => ({ noanggota: m.noanggota, amounts: amounts[i] }))
    .filter((r) => SHARE_KEYS.some((k) => r.amounts[k] > 0));
  return { rows, pools, remainder };
}
