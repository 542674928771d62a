/** A year's SHU as computed, before (and after) it is published to the members. */
export interface ShuDraftTable {
  tahun: string;
  /** The surplus to distribute, whole rupiah. */
  surplus: number;
  /** The members' meeting's shares in percent, adding up to 100. */
  pct_simpanan: number;
  pct_sukarela: number;
  pct_pinjaman: number;
  pct_toko: number;
  pct_pengurus: number;
  /** Of the surplus, what no member's participation took (a share nobody took part in). */
  sisa: number;
  drafted_at: string;
  /** Null while it is a draft; once set, the year's `shu` rows are the members'. */
  published_at: string | null;
}

/** One member's SHU of a drafted year, by share, whole rupiah. */
export interface ShuDraftRowTable {
  tahun: string;
  noanggota: string;
  shusimpanan: number;
  shusukarela: number;
  shupinjaman: number;
  shutoko: number;
  shupengurus: number;
}

export interface ShuTables {
  shu_drafts: ShuDraftTable;
  shu_draft_rows: ShuDraftRowTable;
}
