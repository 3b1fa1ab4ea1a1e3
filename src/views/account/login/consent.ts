// Texts of the consent dialog. The message is lead, the two titles with their joiners, then the
// two closing sentences, separated by single spaces.
export const CONSENT_TITLE = '用户协议和隐私政策'
export const AGREE = '同意'
export const DISAGREE = '不同意'
export const AGREEMENT_TITLE = '《用户协议》'
export const PRIVACY_TITLE = '《隐私政策》'
export const LINK_COLOUR = '#1373a1'

export const consentLead =
  '感谢您选择了QuarendoAPP,我们非常重视您的个人信息和隐私保护，为了更好的保障您的个人利益,请务必审慎阅读，并充分理解'
export const consentLocal =
  '我们软件是本地软件,我们不会收集您的信息,也不会存储您的设备信息,但在软件运行过程中可能需要使用您的一些本地服务器登录信息和您的设备信息'
export const consentClose = '以及设备使用权限，如果您同意以上协议以及内容，请点击同意并继续使用本软件'
