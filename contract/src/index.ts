// The wire contract between the app and the cooperative server: paths, form fields
// and the reply records both sides read. Keeping it in one place stops the two drifting.

export const API = {
  getLogData: '/api/getLogData',
  getDaftarAng: '/api/getDaftarAng',
  getPasReset: '/api/getPasReset',
  getTokenLast: '/api/getTokenLast',
  getThumbnail: '/api/getThumbnail',
  getIdNews: '/api/getIdNews',
  changePassword: '/api/changePassword',
  changePIN: '/api/changePIN',
  getCStelp: '/api/getCStelp',
  getSimpData: '/api/getSimpData',
  getInfoKontrak: '/api/getInfoKontrak',
  getInfoKontrak2: '/api/getInfoKontrak2',
  getInfoPot: '/api/getInfoPot',
  getShuData: '/api/getShuData',
  getTenorData: '/api/getTenorData',
  getPengajuanPin: '/api/getPengajuanPin',
  getTotalPengajuan: '/api/getTotalPengajuan',
  getStatusPengajuan: '/api/getStatusPengajuan',
  getStatusPengajuan2: '/api/getStatusPengajuan2',
  getHapusPengajuan: '/api/getHapusPengajuan',
  getPengajuanPen: '/api/getPengajuanPen',
  getTotalPenarikan: '/api/getTotalPenarikan',
  getStatusPenarikan: '/api/getStatusPenarikan',
  getHapusPenarikan: '/api/getHapusPenarikan',
} as const;

/** Form fields of the POST requests, in the order the app sends them. */
export const FIELDS = {
  login: ['cuserlog', 'cuserpass', 'cfcm'],
  register: ['cuserlog', 'cuserpass', 'cusersap', 'cfcm'],
  reset: ['cuserlog', 'cuserpass', 'cusersap', 'cfcm'],
  tokenLast: ['cuser'],
  changePIN: ['iuserid', 'ipin'],
  changePassword: ['iuserid', 'ipass'],
  loanApplication: [
    'cNOANGGOTA', 'cJENISPINJAMAN', 'cKODETENOR', 'cNILAIPINJAMAN', 'cBUNGA', 'cTOTALPINJAMAN',
    'cANGSURAN', 'cKETERANGAN', 'cANGSURANPOKOK', 'cANGSURANBUNGA', 'cNOKONTRAK',
  ],
  withdrawalApplication: ['cNOANGGOTA', 'cNILAITARIK', 'cSALDO', 'cSISASALDO'],
  withdrawApplication: ['cNOTRANS'],
} as const;

/** Query parameters of the GET requests. */
export const QUERY = {
  getIdNews: 'inotrans',
  getSimpData: 'ckodeanggota',
  getShuData: 'ckodeanggota',
  getInfoKontrak: 'cuserlog',
  getInfoKontrak2: 'ckodetrans',
  getInfoPot: 'cuserlog',
  getTotalPengajuan: 'cuserlog',
  getStatusPengajuan: 'cuserlog',
  getStatusPengajuan2: 'ckodetrans',
  getTotalPenarikan: 'cuserlog',
  getStatusPenarikan: 'cuserlog',
} as const;

/** Texts the server answers with as a JSON string. */
export const REPLY_OK = 'OK';
export const REPLY_GAGAL = 'GAGAL';

/** The employment status that is offered only the electronics loan (six trailing blanks). */
export const STATUS_OUTSOURCE = 'OUTSOURCE      ';

export interface LoginRecord {
  NOANGGOTA: string;
  NAMA: string;
  STATUSKARYAWAN: string;
  IFCM: string;
}

export interface TokenRecord { ITELP: string }

export interface ThumbnailRecord { INOTRANS: string; imgpath: string; IJUDUL: string }
export interface NewsRecord { INOTRANS: string; imgpath: string; IJUDUL: string; IISI: string }
export interface CustomerServiceRecord { ITELP: string; ICS1: string; ICS2: string }

export interface SavingsRecord { NOANGGOTA: string; NAMA: string; SALDOAKHIR: number; SALDOAKHIR2: number }
export interface ContractRecord { KODETRANS: string; TOTALPINJAMAN: number; KETERANGAN: string; SISA: number }
export interface InstalmentRecord { ANGSURANKE: number; TGLPOT: string; NILAIPOT: number }
export interface DeductionRecord {
  NOANGGOTA: string; NAMA: string; PERIODE: string;
  POTBARANG: number; POTUANG: number; POTBELANJA: number; POTSIMWAJIB: number; TOTAL: number;
}
export interface ShuRecord {
  NOANGGOTA: string; NAMA: string; PENGURUS: string; TAHUN: string; JENISSHU: string;
  SHUSIMPANAN: number; SHUSUKARELA: number; SHUPINJAMAN: number; SHUTOKO: number;
  SHUPENGURUS: number; TOTAL: number; TOTAL2: number;
}

export interface TenorRecord { KODETENOR: string; LAMATENOR: number; BUNGA: number; KETERANGAN: string }
export interface PendingCountRecord { TOTAL: string }
export interface LoanApplicationRecord {
  KODETRANS: string; STATUS: string; CTGLTRANS: string; NILAIPINJAMAN: number;
  CTENORKET: string; KETERANGAN5: string;
}
export interface LoanApplicationDetailRecord {
  KODETRANS: string; CTGLTRANS: string; NILAIPINJAMAN: number; CTENORKET: string;
  CKETBUNGA: string; BUNGA: number; TOTALPINJAMAN: number; ANGSURAN: number;
}
export interface WithdrawalApplicationRecord {
  KODETRANS: string; STATUS: string; CTGLTRANS: string; SALDO: number; NILAITARIK: number; SISASALDO: number;
}

/** Application states. Any other letter is the transfer state. */
export const STATE = { P: 'P', W: 'W', A: 'A', R: 'R', TRANSFER: 'T' } as const;
