/** Colours of the certificate drawing beside the course's own dark red, orange and deep blue (`AppColors`). */
export const CertificateColors = {
  /** The sheet. */
  paper: '#FFFBF3',
  /** The band inside the frame. */
  paperBand: '#FBEFDC',
  /** Fine rules and the wheel's ring of signs. */
  gold: '#C9922E',
  /** Labels on the sheet. */
  ink: '#5A5A5A',
  /** The faint stars scattered over the sheet. */
  faintStar: 'rgba(0, 57, 117, 0.16)',
  /** The home card's ground. */
  cardGround: '#FFF4E8',
} as const;
