// OrderStatus: the status code of a consultation order, as the order lists, the order
// detail, the conversation list and the chat window show it.

/** "tw" image-text consultation, "mz" outpatient booking, else neither */
export function orderType(orderNumber: unknown): 'tw' | 'mz' | '' {
  const p = String(orderNumber ?? '').slice(0, 2);
  return p === 'tw' || p === 'mz' ? p : '';
}

/** the text shown for a status; code 4 depends on the order type; unknown codes show nothing */
export function orderStatusText(status: unknown, orderNumberOrType: unknown): string {
  const code = status === '' || status == null ? NaN : Number(status);
  switch (code) {
    case 0:
      return '咨询中';
    case 1:
    case 2:
    case 3:
    case 7:
      return '已完成';
    case 4: {
      const t = orderType(orderNumberOrType);
      return t === 'tw' ? '待咨询' : t === 'mz' ? '待接诊' : '';
    }
    case 5:
      return '已拒绝';
    case 6:
      return '已取消';
    case 8:
    case 9:
      return '已退款';
    default:
      return '';
  }
}
