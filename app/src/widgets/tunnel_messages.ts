// What the dashboard says about the tunnel's health, and the toasts when the service gives up.

export const RECONNECTING_TEXT = '节点无响应，正在重连…';

export function endedToast(reason: 'unreachable' | 'certificate', nodeName: string | undefined): string {
  const node = nodeName ? `节点「${nodeName}」` : '当前节点';
  return reason === 'certificate'
    ? `${node}的证书未通过验证，已断开连接，请选择其他节点`
    : `${node}无响应，已断开连接，请选择其他节点`;
}
