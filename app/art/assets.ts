// Every image the screens name, with the size the screen draws it at (logical units).
// The source of "assets/<dir>/<name>.<ext>" is "svg/<name>.svg".
export interface ArtAsset {
  /** Path under app/public, exactly as the screens name it. */
  readonly file: string;
  readonly width: number;
  readonly height: number;
}

export const ART_ASSETS: readonly ArtAsset[] = [
  // the app's own icon: the app window's and the taskbar's
  { file: 'assets/app_icon.png', width: 64, height: 64 },

  // tab bar: <name>1 is the selected icon, <name>2 the unselected one
  { file: 'assets/home1.png', width: 25, height: 25 },
  { file: 'assets/home2.png', width: 25, height: 25 },
  { file: 'assets/vip1.png', width: 25, height: 25 },
  { file: 'assets/vip2.png', width: 25, height: 25 },
  { file: 'assets/geren1.png', width: 25, height: 25 },
  { file: 'assets/geren2.png', width: 25, height: 25 },

  // dashboard: the power button (same frame as the ripple under it), the banner placeholder,
  // the node bar and the web directory button
  { file: 'assets/startvpn.png', width: 200, height: 200 },
  { file: 'assets/stopvpn.png', width: 200, height: 200 },
  { file: 'assets/bannerimg.png', width: 360, height: 150 },
  { file: 'assets/button_bg.jpg', width: 360, height: 60 },
  { file: 'assets/server_sel_btn.png', width: 20, height: 20 },
  { file: 'assets/webicon.png', width: 25, height: 25 },

  // lists: row markers, arrows, the clear icon of the code field, the not-found picture
  { file: 'assets/server_item_sel.png', width: 20, height: 20 },
  { file: 'assets/server_item_notsel.png', width: 20, height: 20 },
  { file: 'assets/back.png', width: 24, height: 24 },
  { file: 'assets/jiantou.png', width: 16, height: 16 },
  { file: 'assets/images/ic_input_clear.webp', width: 24, height: 24 },
  { file: 'assets/images/404.png', width: 200, height: 100 },

  // profile: header card and menu icons
  { file: 'assets/geren_bg.png', width: 340, height: 120 },
  { file: 'assets/geren_bindAccount.png', width: 20, height: 20 },
  { file: 'assets/geren_switchAccount.png', width: 20, height: 20 },
  { file: 'assets/geren_exchange.png', width: 20, height: 20 },
  { file: 'assets/geren_order.png', width: 20, height: 20 },
  { file: 'assets/geren_myinvite.png', width: 20, height: 20 },
  { file: 'assets/geren_invite.png', width: 20, height: 20 },
  { file: 'assets/geren_applist.png', width: 20, height: 20 },
  { file: 'assets/geren_device.png', width: 20, height: 20 },
  { file: 'assets/geren_setting.png', width: 20, height: 20 },
  { file: 'assets/geren_about.png', width: 20, height: 20 },

  // purchase, orders and coupons
  { file: 'assets/payad.png', width: 340, height: 90 },
  { file: 'assets/alipay.png', width: 30, height: 30 },
  { file: 'assets/myorder_bg.png', width: 345, height: 150 },
  { file: 'assets/buyvip.png', width: 20, height: 20 },
  { file: 'assets/order_1.png', width: 50, height: 50 },
  { file: 'assets/order_2.png', width: 50, height: 50 },
  { file: 'assets/order_3.png', width: 50, height: 50 },
  { file: 'assets/c_bg.jpeg', width: 343, height: 90 },
  { file: 'assets/c_bg2.png', width: 343, height: 90 },
  { file: 'assets/coupon_sel.png', width: 25, height: 25 },
  { file: 'assets/coupon_shiyong.png', width: 50, height: 50 },
  { file: 'assets/coupon_yishiyong.png', width: 50, height: 50 },
  { file: 'assets/coupon_guoqi.png', width: 50, height: 50 },

  // invitations
  { file: 'assets/invite_other.png', width: 360, height: 780 },
  { file: 'assets/invite_other_title.png', width: 216, height: 86 },
  { file: 'assets/invite_other_box.png', width: 288, height: 360 },
];
