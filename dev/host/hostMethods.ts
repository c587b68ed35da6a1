/** Every method the module calls on the host, with the channels it calls it on, in the order of the contract. */
export const HOST_METHODS = [
  { method: 'getBaseUrl', channels: ['common'] },
  { method: 'getHttpRequestParams', channels: ['common'] },
  { method: 'track', channels: ['common'] },
  { method: 'vibrate', channels: ['common'] },
  { method: 'onError', channels: ['common'] },
  { method: 'onAuthExpired', channels: ['common'] },
  { method: 'closeMyWorksPage', channels: ['myWorks'] },
  { method: 'lookBigImage', channels: ['myWorks'] },
  { method: 'gotoVideoDetail', channels: ['myWorks', 'dvHistory'] },
  { method: 'whenCloseFlutter', channels: ['dvHistory'] },
  { method: 'onReload', channels: ['dvHistory'] },
  { method: 'onClickEdit', channels: ['dvHistory'] },
  { method: 'onDeleteItem', channels: ['dvHistory'] },
] as const;

export type HostMethodName = (typeof HOST_METHODS)[number]['method'];
