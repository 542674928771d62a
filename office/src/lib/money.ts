const rupiahFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });

/** An amount as the officers read it: "Rp 1.000.000", whole rupiah. */
export const formatRupiah = (amount: number): string => `Rp ${rupiahFormat.format(amount)}`;
