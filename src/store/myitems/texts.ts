/** My items' own texts. */
export const TEXTS = {
  stored: (n: number) => `${n}개 보관 중`,
  pieces: (n: number | string) => `${n}개`,
  receive: '받기',
  storedAt: '보관일시 : ',
  timeLimitedFailed: '구매 이력을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.',
  walletFailed: '캐시 잔여량을 불러올 수 없습니다. 잠시 후에 다시 시도하여 주십시오.',
  detailFailed: '상품 정보를 불러올 수 없습니다.',
  processing: '현재 처리 중입니다. 잠시만 기다려주세요.',
  received: '아이템을 정상적으로 수령하였습니다.',
  claimFailed: '아이템 수령에 실패하였습니다.',
  count: (n: string) => `전체 ${n}건`,
  noInformation: '-',
} as const;

/** The storage time in the claim dialog: 2017년 03월 05일 14시 07분 09초. */
export const STORED_AT_PATTERN = 'YYYY년 MM월 DD일 HH시 mm분 ss초';
