/** The few texts the server writes itself, in the app's six languages. */
export type Language = 'en' | 'ru' | 'zhHans' | 'zhHant' | 'ja' | 'ko';

/** The app sends "ru_RU", "zh_TW", "en_US" (or "en-US"); unknown codes get English. */
export function languageOf(locale: string | null | undefined): Language {
  // A null, undefined or empty locale splits into one empty string, which ends in the default
  // case. Only the first two parts count, so "zh_Hant_TW" is judged by "Hant".
  const [language = '', country = ''] = (locale ?? '').split(/[_-]/);
  switch (language.toLowerCase()) {
    case 'ru':
      return 'ru';
    case 'ja':
      return 'ja';
    case 'ko':
      return 'ko';
    case 'zh':
      // The second part may be a region or the script name "hant". Anything else, including a bare
      // "zh", gives simplified Chinese.
      return ['tw', 'hk', 'mo', 'hant'].includes(country.toLowerCase()) ? 'zhHant' : 'zhHans';
    default:
      return 'en';
  }
}

interface Texts {
  /** `r`: the three level ratios as percent texts; `min`: the payout minimum in dollars. */
  affiliateScreen: (r: readonly [string, string, string], min: string) => string;
  shareApp: (url: string) => string;
}

/**
 * The Record type makes the compiler demand both texts for each Language, so a new language cannot
 * be added without them.
 */
const TEXTS: Record<Language, Texts> = {
  en: {
    // The percent and dollar signs are part of the sentence, so r and min must arrive as bare
    // numbers in text form.
    affiliateScreen: (r, min) =>
      `Share your referral code. You earn ${r[0]}% of every purchase or renewal made by the users you invited, ${r[1]}% from the users they invite and ${r[2]}% from the next level. Payouts start at $${min}.`,
    shareApp: (url) => `Fast and private: try Lumvex VPN with my invitation ${url}`,
  },
  ru: {
    affiliateScreen: (r, min) =>
      `Делитесь своим реферальным кодом. Вы получаете ${r[0]}% с каждой покупки или продления приглашённых вами пользователей, ${r[1]}% с приглашённых ими и ${r[2]}% со следующего уровня. Выплаты от $${min}.`,
    shareApp: (url) => `Быстро и надёжно: попробуйте Lumvex VPN по моему приглашению ${url}`,
  },
  zhHans: {
    affiliateScreen: (r, min) =>
      `分享您的推荐码。您邀请的用户每次购买或续费，您可获得${r[0]}%；他们邀请的用户，您可获得${r[1]}%；再下一级可获得${r[2]}%。满$${min}即可提现。`,
    shareApp: (url) => `快速又安全：通过我的邀请试用 Lumvex VPN ${url}`,
  },
  zhHant: {
    affiliateScreen: (r, min) =>
      `分享您的推薦碼。您邀請的用戶每次購買或續費，您可獲得${r[0]}%；他們邀請的用戶，您可獲得${r[1]}%；再下一級可獲得${r[2]}%。滿$${min}即可提現。`,
    shareApp: (url) => `快速又安全：透過我的邀請試用 Lumvex VPN ${url}`,
  },
  ja: {
    affiliateScreen: (r, min) =>
      `紹介コードをシェアしましょう。招待したユーザーの購入・更新ごとに${r[0]}%、そのユーザーが招待したユーザーから${r[1]}%、さらに次のレベルから${r[2]}%を獲得できます。お支払いは$${min}からです。`,
    shareApp: (url) => `速くて安全：私の招待で Lumvex VPN を試してみてください ${url}`,
  },
  ko: {
    affiliateScreen: (r, min) =>
      `추천 코드를 공유하세요. 초대한 사용자가 구매하거나 갱신할 때마다 ${r[0]}%, 그들이 초대한 사용자로부터 ${r[1]}%, 다음 단계에서 ${r[2]}%를 받습니다. 출금은 $${min}부터 가능합니다.`,
    shareApp: (url) => `빠르고 안전하게: 제 초대로 Lumvex VPN을 사용해 보세요 ${url}`,
  },
};

/**
 * The lookup cannot miss, because languageOf returns nothing but keys of TEXTS.
 */
export function textsFor(locale: string | null | undefined): Texts {
  return TEXTS[languageOf(locale)];
}

/**
 * Turns whole cents into dollars with two decimals and no currency sign: 1250 gives "12.50" and 5
 * gives "0.05".
 */
export function formatCents(cents: number): string {
  return (cents / 100).toFixed(2);
}
