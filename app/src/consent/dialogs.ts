// The first-launch consent: the two configurations the app ships (a general one and one for Android).
// ConsentGate renders them before the app starts; they load with it, on a first start only.
import type { AppConfig } from '../config';
import type { ConsentLink, Device } from '../platform/types';

/** A piece of a dialog message: plain text or a link to a document. */
export type ConsentSegment = { text: string } | { link: ConsentLink };

/** One paragraph of a dialog message. */
export type ConsentParagraph = ConsentSegment[];

export interface ConsentDialog {
  title: string;
  message: ConsentParagraph[];
  /** Numbered points shown between the first paragraph and the rest. */
  points?: string[];
  agreeText: string;
  refuseText: string;
}

export interface ConsentConfig {
  /** Which configuration this is ("general" or "android"). */
  name: 'general' | 'android';
  first: ConsentDialog;
  /** Shown when the first dialog is refused; without it a refusal is final. */
  second?: ConsentDialog;
}

/** The dialog's look, the same for both configurations: #f8f8f8, 10px corners, #232323 text. */
export const CONSENT_STYLE = Object.freeze({
  backgroundColor: 'var(--color-page)',
  borderRadius: '10px',
  color: 'var(--color-ink)',
});

const text = (value: string): ConsentSegment => ({ text: value });
const link = (label: string, url: string): ConsentSegment => ({ link: { text: label, url } });

/** The configuration shown everywhere but on Android. */
export function generalConsent(config: AppConfig): ConsentConfig {
  return {
    name: 'general',
    first: {
      title: '用户协议和隐私政策',
      message: [
        [
          text('欢迎来到Orvessa！请你在使用前务必仔细阅读、充分理解'),
          link('《用户协议》', config.consentAgreementUrl),
          text('和'),
          link('《隐私政策》', config.consentPrivacyUrl),
          text('的各项条款。'),
        ],
        [
          text(
            '为了向你提供稳定的服务，我们会收集你的设备标识信息和操作日志，用于分析、改进应用的性能与体验。',
          ),
        ],
        [text('如果你同意以上内容，请点击“同意”开始使用我们的服务。')],
      ],
      agreeText: '同意',
      refuseText: '拒绝',
    },
  };
}

/** The configuration shown on Android devices. */
export function androidConsent(config: AppConfig): ConsentConfig {
  const agreement = link('《服务协议》', config.userAgreementUrl);
  const privacy = link('《隐私政策》', config.privacyPolicyUrl);
  return {
    name: 'android',
    first: {
      title: '个人信息保护指引',
      message: [
        [text('欢迎使用Orvessa！在你使用前，请先了解我们如何处理你的个人信息：')],
        [
          text('你可以阅读完整的'),
          agreement,
          text('和'),
          privacy,
          text('了解详细内容。如你同意，请点击“同意”开始接受我们的服务。'),
        ],
      ],
      points: [
        '我们会根据你的性别和使用情况，为你推荐可能感兴趣的好友与动态。',
        '依据法律法规的要求，我们会在你的主页和动态中展示你的IP地址所属地区。',
        '摄像头、相册和麦克风权限均不会默认开启，只有在你明确授权后，且仅在相应功能需要时才会使用。',
        '你可以查询、更正和删除你的个人信息，我们也为你提供注销账号的渠道。',
      ],
      agreeText: '同意',
      refuseText: '取消',
    },
    second: {
      title: '确认提示',
      message: [[text('进入应用前，你需要同意'), agreement, text('和'), privacy, text('，否则将退出应用。')]],
      agreeText: '同意并继续',
      refuseText: '退出',
    },
  };
}

/** The configuration for this device. */
export function consentFor(device: Pick<Device, 'isAndroid'>, config: AppConfig): ConsentConfig {
  return device.isAndroid() ? androidConsent(config) : generalConsent(config);
}
