/** What the notification page expects of its host, for the dev host: the `noti` bridge it calls on taps. */
export const NOTI_HOST_TABLE = {
  page: 'noti.html',
  bridges: [
    {
      name: 'noti',
      methods: [
        { name: 'loadSelfProfile', args: [] },
        { name: 'loadProfile', args: ['member id'] },
        { name: 'loadVOD', args: ['nick', 'member id', 'title', 'uuid'] },
      ],
    },
  ],
  flags: [],
  functions: [],
};
