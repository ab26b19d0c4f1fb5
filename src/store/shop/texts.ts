/** The item store's own texts. */
export const TEXTS = {
  abnormalAccess: '비정상적인 접근입니다,,,',
  giftTitleSuffix: '님에게 선물',
  listFailed: '상품 목록을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.',
  androidOnly: '현재는 안드로이드에서만 아이템을 구매하실 수 있습니다.',
  wrongAccess: '잘못된 접근이에오...',
  currencyUnavailable: '현재 설정된 통화로 모르베인 샵을 이용하실 수 없습니다.',
  loading: '로딩 중입니다, 잠시 후에 다시 시도하여 주세요.',
  noCashZone: 'NO CASH ZONE',
  detailFailed: '상품 정보를 불러올 수 없습니다.',
  historyFailed: '구매 이력을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.',
  historyCount: (n: string) => `전체 ${n}건`,
} as const;

/** The currency taken when the host cannot tell. */
export const FALLBACK_CURRENCY = 'KRW';
