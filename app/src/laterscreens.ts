import { accountScreens } from './features/account/screens';
import { homeScreens } from './features/home/screens';
import { financeScreens } from './features/finance/screens';
import { loanScreens } from './features/loans/screens';
import { storeScreens } from './features/store/screens';
import { paymentScreens } from './features/payments/screens';

/** Every screen but the first ones painted: fetched as one small table when the first of them is wanted. */
export const laterScreens = { ...accountScreens, ...homeScreens, ...financeScreens, ...loanScreens, ...storeScreens, ...paymentScreens };
