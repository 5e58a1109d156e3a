// Texts the payment screens share.
export const PaymentTexts = {
  askPaidTitle: '是否支付成功',
  askPaidMessage: '确认已经支付成功？',
  paid: '支付成功',
  /** No answer at all from the backend. */
  networkFailed: '网络异常，请检查网络后重试',
} as const;
