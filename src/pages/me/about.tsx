/*
 * Draws the about page from two sources. The industry in the shared Props object picks the logo,
 * the website and the notice at each drawing, and hides the privacy policy when it is "zh". The
 * version name is fetched once the page is up and fills in later. The legal links push their pages
 * on the navigator.
 */
import { useEffect, useState } from 'react';
import { useAlive, useNavigator } from '../../navigation';
import { Props } from '../../service/Props';
import { getAppInfo } from '../../platform/appInfo';
import { editionTexts } from '../../utils/deploymentTexts';
import { PageHeader } from '../common/pageHeader';
import { btnEableColor, contentFontSize, contentFontSize2, contentFontSize3, textBlack1, textBlack2 } from '../common/commonStyle';
import { AgreementPage, PrivacyPolicyPage } from '../lazyPages';
import './about.css';

const { Page: Agreement } = AgreementPage;
const { Page: PrivacyPolicy } = PrivacyPolicyPage;

/** The operator's logo, the installed version, the legal links, the website and the notice of the edition. */
export function AboutPage() {
  const nav = useNavigator();
  const alive = useAlive();
  const [props] = useState(() => Props.instance);
  // Empty until the platform answers, so the line first reads "Android版本-" with nothing behind it,
  // and stays that way if the call fails.
  const [version, setVersion] = useState('');

  // React takes an effect's return value as its clean-up, so the async work sits in an inner
  // function whose promise is dropped.
  useEffect(() => {
    const _getAppInfo = async () => {
      try {
        const name = await getAppInfo().versionName();
        // Asked after the await, because the page may have been left while the version was being
        // fetched.
        if (alive()) setVersion(name);
      } catch (e) {
        // A failed lookup is logged and the page stays usable without a version.
        console.log(e);
      }
    };
    void _getAppInfo();
  }, [alive]);

  // Chosen at every drawing: the host's settings may arrive after the page was made.
  const industry = props.industry;
  const texts = editionTexts(industry);
  const link = { color: btnEableColor, fontSize: contentFontSize2 };
  return (
    <div className="page-column about-page">
      <PageHeader title="关于我们" />
      <main className="page-body about-body">
        <img
          className="about-logo"
          src={industry === 'public' ? 'assets/images/public_logo-a.png' : 'assets/images/logo-a.png'}
          alt="标志"
        />
        <p className="about-version" style={{ color: textBlack1, fontSize: contentFontSize }}>
          {'Android版本-' + version}
        </p>
        <div className="about-spacer" />
        <p className="about-links" style={{ fontSize: contentFontSize2 }}>
          <button type="button" style={link} onClick={() => void nav.push(<Agreement />)}>
            用户会员协议
          </button>
          {industry !== 'zh' && (
            <>
              <span className="about-separator" style={{ color: textBlack2 }}>
                |
              </span>
              <button type="button" style={link} onClick={() => void nav.push(<PrivacyPolicy />)}>
                隐私政策
              </button>
            </>
          )}
        </p>
        <p className="about-website" style={{ color: textBlack2, fontSize: contentFontSize2 }}>
          {'官网地址：' + texts.website}
        </p>
        <p className="about-notice" style={{ color: textBlack2, fontSize: contentFontSize3 }}>
          <span>{texts.notice.company + ' ' + texts.notice.rightsReserved}</span>
          <span>{'Copyright © ' + texts.notice.year + ' ' + texts.notice.record}</span>
        </p>
      </main>
    </div>
  );
}
