/**
 * What the reservation calendar expects of its host, for the dev host: the `broad_reserve` bridge
 * (the host answers `completedReady` with `startLoading`, `callDialog` with its time and message
 * dialog and then `reserveBroadDate`, `reload` by opening the page again).
 */
export const RESERVE_HOST_TABLE = {
  page: 'broad_reserve_v2.html',
  bridges: [
    {
      name: 'broad_reserve',
      methods: [
        { name: 'completedReady', args: [] },
        { name: 'callDialog', args: ['year', 'month', 'day'] },
        { name: 'reload', args: [] },
      ],
    },
  ],
  flags: [],
  functions: [
    { name: 'startLoading', args: [{ name: 'owner member id', example: '1' }] },
    {
      name: 'reserveBroadDate',
      args: [
        { name: 'year', example: '2027' },
        { name: 'month', example: '1' },
        { name: 'day', example: '15' },
        { name: 'hour', example: '20' },
        { name: 'minute', example: '30' },
        { name: 'message', example: '다음 방송에서 만나요!' },
      ],
    },
  ],
};
