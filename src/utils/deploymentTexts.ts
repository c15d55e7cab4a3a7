// The operator's texts of a deployment: support contacts, website addresses and legal notices.
// The build may replace each one (VITE_ variables); the defaults are the demo operator's.
const env = import.meta.env;

export interface LegalNotice {
  company: string;
  rightsReserved: string;
  year: string;
  record: string;
}

export interface EditionTexts {
  website: string;
  notice: LegalNotice;
}

export const supportContacts = {
  qq: env.VITE_SUPPORT_QQ || '800012345',
  email: env.VITE_SUPPORT_EMAIL || 'support@lumigal.example.com',
  hotline: env.VITE_SUPPORT_HOTLINE || '400-800-1234 010-8888-1234',
};

const publicEdition: EditionTexts = {
  website: env.VITE_PUBLIC_WEBSITE || 'www.lumigal.example.com',
  notice: {
    company: env.VITE_PUBLIC_COMPANY || '露米加数字展览科技有限公司',
    rightsReserved: '版权所有',
    year: env.VITE_PUBLIC_NOTICE_YEAR || '2026',
    record: env.VITE_PUBLIC_RECORD || '京ICP备00000001号-1',
  },
};

const dedicatedEdition: EditionTexts = {
  website: env.VITE_DEDICATED_WEBSITE || 'industry.lumigal.example.com',
  notice: {
    company: env.VITE_DEDICATED_COMPANY || '露米加行业展览服务有限公司',
    rightsReserved: '版权所有',
    year: env.VITE_DEDICATED_NOTICE_YEAR || '2026',
    record: env.VITE_DEDICATED_RECORD || '京ICP备00000002号-1',
  },
};

/** The public edition's texts for the industry code "public", the dedicated edition's for every other. */
export function editionTexts(industry: string): EditionTexts {
  return industry === 'public' ? publicEdition : dedicatedEdition;
}
