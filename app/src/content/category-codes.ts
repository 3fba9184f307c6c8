/*
 * Supplies the fixed cards that DisplayCategoriesCtrl uses instead of parsed service entries when
 * the visitor is restricted. promotion fills in the members the cards share, so an entry gives
 * just its id, label and offer.
 */
import favicon from '../img/favicon.png';
import type { BrokerEntry } from './broker-entry';

/**
 * Ids count from 1 in list order, the same counting entryAt in DisplayCategoriesCtrl uses for
 * positions.
 */
const promotion = (id: number, label: string, offer: string) => ({
  id,
  label,
  labelz: '',
  favicon,
  offer,
  nodeposit: 'yes',
  freespins: 'no',
  longoffer: '',
  buttontext: 'Claim Now',
  link: '',
  longtext: '',
  type: '',
});

/** What restricted visitors see in place of any broker list: promotions, no broker, no rating. */
export const category_codes: readonly BrokerEntry[] = [
  promotion(1, 'VIP daily bonus', 'Become a VIP by winning your share of our daily bonuses'),
  promotion(2, 'SUNDAY FUNDAY', 'Will you win a prize this sunday?'),
  promotion(3, 'Jackpot Manic Monday!', 'Beat the Monday Blues with your FreePlay'),
  promotion(4, '21st of the month', 'FreePlay to play21'),
  promotion(5, 'Premium Deal', 'Get your Premium Player Package'),
  promotion(6, 'Freaky Friday', 'Make every Friday Scarily Freaky!'),
  promotion(7, 'Table Tuesday!', 'Turn the tables every Tuesday!'),
];
