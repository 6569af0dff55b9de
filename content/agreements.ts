/**
 * The texts of our agreements, one function each so that a page carries only its own: the
 * fixed agreement pages show them as they are, and the back end's demo data keeps the same
 * texts as markup under the ids the product screens link to. Each text is one block whose
 * lines are its parts; the operator replaces them with their own legal wording.
 */

/** The operator as the texts name it. */
const OPERATOR = 'Velmora平台运营方';

const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'];

interface Section {
  title: string;
  /** numbered "1、", "2、" …; a clause given as a list carries its sub-clauses */
  clauses: (string | [string, string[]])[];
}

/** "4.1-" sub-clauses under clause 4, or "（1）" ones where `paren` is set. */
function clauseLines(clauses: Section['clauses'], paren: boolean): string[] {
  return clauses.flatMap((c, i) => {
    const n = i + 1;
    if (typeof c === 'string') return [`${n}、${c}`];
    const [head, subs] = c;
    return [
      `${n}、${head}`,
      ...subs.map((s, j) => (paren ? `（${j + 1}）${s}` : `${n}.${j + 1}-${s}`)),
    ];
  });
}

function sectioned(preamble: string, sections: Section[], paren = false): string {
  return [
    preamble,
    ...sections.flatMap((s, i) => [`${NUMERALS[i]}、${s.title}`, ...clauseLines(s.clauses, paren)]),
  ].join('\n');
}

interface ServiceTerms {
  /** the agreement's name without the brackets */
  name: string;
  /** what the member buys, as the text names it */
  product: string;
  /** the clauses of "服务内容" */
  service: Section['clauses'];
  /** the clauses of "结算方式" */
  settlement: Section['clauses'];
  /** the maintenance agreement opens with the cooperation instead of the confirmation */
  cooperation?: boolean;
}

/** The eleven sections every service agreement of ours has. */
function serviceAgreement(t: ServiceTerms): string {
  const first: Section = t.cooperation
    ? {
        title: '合作关系',
        clauses: [
          `甲方为${OPERATOR}，乙方为购买${t.product}的会员；双方在平等自愿的基础上建立服务合作关系。`,
          '乙方不因本协议成为甲方的员工、代理人或合伙人，双方各自独立承担法律责任。',
        ],
      }
    : {
        title: '协议的确认',
        clauses: [
          `乙方在购买${t.product}前应仔细阅读本协议全部条款，勾选同意并完成支付即视为已阅读、理解并接受本协议。`,
          '乙方应为具有完全民事行为能力的自然人，并已通过平台的实名认证。',
        ],
      };
  return sectioned(
    `本协议由${OPERATOR}（以下简称“甲方”）与购买${t.product}的会员（以下简称“乙方”）订立，称为《${t.name}》。乙方通过Velmora应用完成购买，即表示同意遵守本协议的全部内容。`,
    [
      first,
      { title: '服务内容', clauses: t.service },
      {
        title: '双方的权利和义务',
        clauses: [
          '甲方应按本协议约定向乙方提供服务，并在应用内如实公示服务内容与价格。',
          '乙方应保证提交的身份信息、收款信息真实有效，并妥善保管账户和密码。',
          '乙方不得利用本服务从事任何违法活动，不得转让、出借本人账户。',
          [
            '甲方有权在下列情形下暂停向乙方提供服务：',
            [
              '乙方提交的信息虚假或已失效的；',
              '乙方违反本协议或平台规则，经提醒仍不改正的；',
              '依法律法规或有权机关要求需要暂停的。',
            ],
          ],
        ],
      },
      { title: '结算方式', clauses: t.settlement },
      {
        title: '协议的变更',
        clauses: [
          '甲方修改本协议时，将在应用内公布修改后的文本，并在生效前提醒乙方。',
          '乙方不同意修改内容的，可在生效前停止使用相关服务；继续使用即视为接受修改。',
        ],
      },
      {
        title: '协议的终止',
        clauses: [
          '服务期满或双方协商一致，本协议终止。',
          '一方严重违约致使协议目的无法实现的，另一方有权书面通知解除本协议。',
          '协议终止后，双方已经发生的结算按本协议约定继续履行。',
        ],
      },
      {
        title: '保密与竞业禁止',
        clauses: [
          '双方对履行本协议中知悉的对方商业信息和个人信息负有保密义务，协议终止后仍然有效。',
          '乙方在协议有效期内不得以甲方名义对外开展与本服务相竞争的经营活动。',
        ],
      },
      {
        title: '违约责任',
        clauses: [
          '任何一方违反本协议约定，应赔偿因此给对方造成的直接损失。',
          '因乙方提供虚假信息导致的损失，由乙方自行承担。',
        ],
      },
      {
        title: '不可抗力',
        clauses: [
          '因地震、洪水、战争、网络故障、政策调整等不可抗力致使协议不能履行的，受影响一方不承担违约责任，但应及时通知对方。',
        ],
      },
      {
        title: '争议的解决',
        clauses: [
          '因本协议发生的争议，双方应友好协商解决；协商不成的，任何一方可向甲方所在地有管辖权的人民法院提起诉讼。',
        ],
      },
      {
        title: '其他条款',
        clauses: [
          '本协议自乙方勾选同意并完成支付之日起生效。',
          '本协议未尽事宜，以应用内公布的平台规则为准。',
          '甲方的客服电话见应用“联系客服”页面。',
        ],
      },
    ],
  );
}

export function huiyuanText(): string {
  return serviceAgreement({
    name: '超级会员服务协议',
    product: '超级会员',
    service: [
      '乙方按应用内公示的档位购买超级会员，成为平台的超级会员。',
      '超级会员可享受应用内公示的推广费用返还，返还进度在“我的进度”中查看。',
      '超级会员的礼品以购买时页面展示为准。',
    ],
    settlement: [
      '会员费用按购买档位一次付清，可选择支付宝、微信支付或银行转账。',
      '银行转账须上传转账凭证，经甲方审核通过后会员生效。',
      [
        '推广费用的返还：',
        [
          '按期返还至乙方钱包的推广费用余额；',
          '每期返还金额在应用内公示；',
          '乙方可申请提现至本人收款账户。',
        ],
      ],
    ],
  });
}

export function goucheText(): string {
  return serviceAgreement({
    name: 'vu购车用户服务协议',
    product: '免费购车计划',
    service: [
      '乙方选择车型类别并支付相应的计划费用，参与免费购车计划。',
      '计划期间甲方按期为乙方提供免供时长，进度在“我的进度”中查看。',
      '车辆交付的时间、地点及手续以双方另行确认的交车单为准。',
    ],
    settlement: [
      '计划费用按所选车型类别一次付清。',
      '银行转账须上传转账凭证，经甲方审核通过后计划生效。',
      '车辆的税费、保险及上牌费用由乙方承担，另有约定的除外。',
    ],
  });
}

export function yangcheText(): string {
  return serviceAgreement({
    name: 'vu养车用户服务协议',
    product: '养车计划',
    cooperation: true,
    service: [
      '乙方登记车型与车牌号并支付养车计划费用，获得养车消费卡。',
      '养车消费卡可在甲方合作的门店用于车辆保养、维修等服务。',
      '计划价格按车型最高售价确定，以购买时页面显示为准。',
    ],
    settlement: [
      '养车计划费用一次付清，可选择支付宝、微信支付或银行转账。',
      [
        '消费卡的使用：',
        ['仅限登记的车辆使用；', '不可兑换现金；', '有效期内未使用的额度不予退还。'],
      ],
    ],
  });
}

export function grdailiText(): string {
  return serviceAgreement({
    name: '个人代理服务协议',
    product: '个人代理套餐',
    service: [
      '乙方购买个人代理套餐后成为平台的个人代理，可推广平台产品。',
      '个人代理可在“我的团队”中查看直推与间推的成员及收益。',
      '个人代理的推广收益按应用内公示的比例计算。',
    ],
    settlement: [
      '套餐费用一次付清，银行转账须经甲方审核凭证后生效。',
      '推广收益计入乙方钱包的推广费用余额，乙方可申请提现至本人收款账户。',
      '甲方有权扣除违规推广产生的收益。',
    ],
  });
}

/** The longer service agreement of the app as a whole. */
export function yonghuText(): string {
  const sections: Section[] = [
    {
      title: '协议的确认',
      clauses: [
        '用户注册、登录或使用Velmora应用，即表示已阅读并同意本协议。',
        '用户应为年满十八周岁、具有完全民事行为能力的自然人。',
      ],
    },
    {
      title: '服务内容',
      clauses: [
        'Velmora为用户提供会员服务、购车计划、养车计划、商城购物、交易市场与钱包等服务。',
        '各项服务的具体内容、价格与规则以应用内相应页面公示为准。',
        [
          '部分服务需用户完成以下步骤后方可使用：',
          [
            '使用本人手机号注册并登录；',
            '提交本人身份信息并通过实名认证；',
            '勾选同意相应的服务协议。',
          ],
        ],
      ],
    },
    {
      title: '账户与安全',
      clauses: [
        '用户对账户下的一切行为负责，应妥善保管密码，不得转让、出借账户。',
        '发现账户被盗用时，用户应立即修改密码并联系客服。',
        '退出登录后，原登录凭证立即失效。',
      ],
    },
    {
      title: '费用与结算',
      clauses: [
        '付费服务的费用以下单时页面显示为准，由平台后台计价。',
        '银行转账支付须上传转账凭证，经审核通过后订单生效。',
        '用户提现时须使用本人名下的收款账户。',
      ],
    },
    {
      title: '协议的变更',
      clauses: ['平台修改本协议时将在应用内公布，用户继续使用服务即视为接受修改后的协议。'],
    },
    {
      title: '协议的终止',
      clauses: [
        '用户可随时停止使用服务；已付费服务的处理按相应服务协议执行。',
        '用户严重违反本协议的，平台有权终止向其提供服务。',
      ],
    },
    {
      title: '个人信息保护',
      clauses: [
        '平台按《Velmora隐私政策》收集、使用和保护用户的个人信息。',
        '身份证照片、收款码等信息仅用户本人及平台审核人员可见。',
      ],
    },
    {
      title: '违约责任',
      clauses: ['任何一方违反本协议，应承担相应的违约责任并赔偿对方的直接损失。'],
    },
    {
      title: '不可抗力',
      clauses: ['因不可抗力导致服务中断或无法履行的，平台不承担责任，但应及时公告。'],
    },
    {
      title: '争议的解决',
      clauses: [
        '因本协议产生的争议，双方协商解决；协商不成的，提交平台运营方所在地人民法院诉讼解决。',
      ],
    },
    {
      title: '其他条款',
      clauses: ['本协议的标题仅为阅读方便，不影响条款的含义。', '本协议自用户同意之日起生效。'],
    },
  ];
  return sectioned(
    `欢迎使用Velmora。本协议是${OPERATOR}（以下简称“平台”）与使用Velmora应用的用户（以下简称“用户”）之间关于使用本应用及其服务的约定，称为《Velmora<vu购车>用户服务协议》。请用户在注册前仔细阅读。`,
    sections,
    true,
  );
}

/** The short preamble of the software service agreement. */
export function zhifuText(): string {
  return [
    `《Velmora软件服务协议》是${OPERATOR}与用户之间关于使用Velmora软件及支付服务的约定。`,
    '用户在使用支付宝、微信支付或银行转账完成付款前，应阅读并同意本协议。',
    '付款金额以平台后台计价为准；线上支付以支付机构的结果通知为准，银行转账以审核结果为准。',
    '用户勾选同意并完成付款，即视为接受本协议的全部内容。',
  ].join('\n');
}

export function privacyText(): string {
  return sectioned(
    `${OPERATOR}（以下简称“我们”）重视用户的个人信息保护。本《Velmora隐私政策》说明我们收集哪些信息、如何使用和保护这些信息。`,
    [
      {
        title: '我们收集的信息',
        clauses: [
          '注册与登录：手机号码、登录密码（仅保存其不可逆的摘要）。',
          '实名认证：姓名、身份证号码及身份证正反面照片。',
          '收款方式：银行卡、微信与支付宝的收款账户及收款码图片。',
          '交易与订单：购买的产品、订单状态与付款凭证。',
        ],
      },
      {
        title: '信息的使用',
        clauses: [
          '用于身份核验、订单处理、结算与提现。',
          '用于保障账户安全，例如识别异常登录。',
          '我们不会将个人信息用于本政策以外的目的。',
        ],
      },
      {
        title: '信息的保存与保护',
        clauses: [
          '身份证照片、收款码等图片仅用户本人及审核人员可见。',
          '退出登录后，本设备上保存的登录凭证即被清除，且在服务端失效。',
          '我们采取加密存储、访问控制等措施保护信息安全。',
        ],
      },
      {
        title: '信息的共享',
        clauses: [
          '交易市场的订单中，买方可看到卖方为该订单提供的收款信息。',
          '除法律法规要求外，我们不会向第三方出售或提供用户的个人信息。',
        ],
      },
      {
        title: '用户的权利',
        clauses: ['用户可在应用内查看、更正本人信息，或联系客服申请注销账户。'],
      },
    ],
  );
}

export function permissionsText(): string {
  return sectioned(
    '为向您提供服务，Velmora会在您使用相应功能时申请以下权限，您可以随时在系统设置中关闭。本说明称为《Velmora权限说明》。',
    [
      {
        title: '相机与相册',
        clauses: ['上传身份证照片、付款凭证与收款码时使用；保存邀请二维码时写入相册。'],
      },
      { title: '位置信息', clauses: ['开店时用于推荐您所在的区县，不会在后台持续获取。'] },
      { title: '网络', clauses: ['与Velmora服务端通信时使用。'] },
      { title: '电话', clauses: ['点击“一键致电”联系客服时使用。'] },
    ],
  );
}

/** The agreements the product screens and the settings open by id, with their texts. */
export const AGREEMENTS: readonly { id: number; title: string; text: () => string }[] = [
  { id: 4, title: 'Velmora超级会员服务协议', text: huiyuanText },
  { id: 5, title: 'Velmora个人代理服务协议', text: grdailiText },
  { id: 6, title: 'Velmoravu购车协议', text: goucheText },
  { id: 8, title: 'Velmoravu养车协议', text: yangcheText },
  { id: 10, title: 'Velmora隐私政策', text: privacyText },
  { id: 11, title: 'Velmora权限说明', text: permissionsText },
];

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
};

/** A text as markup: one paragraph per line, the numbered section heads in bold. */
export function agreementMarkup(text: string): string {
  return text
    .split('\n')
    .map((line) => {
      const escaped = line.replace(/[&<>"]/g, (c) => HTML_ESCAPES[c]!);
      return /^[一二三四五六七八九十]+、/.test(line)
        ? `<p><strong>${escaped}</strong></p>`
        : `<p>${escaped}</p>`;
    })
    .join('');
}
