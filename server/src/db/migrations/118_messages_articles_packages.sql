-- Messages, articles and packages as the staff keep them.

-- An announcement shows on the phones from its publish time (UTC, to the second) until it is withdrawn.
ALTER TABLE announcements ADD COLUMN publish_at TEXT NOT NULL DEFAULT '';
UPDATE announcements SET publish_at = created_at;
ALTER TABLE announcements ADD COLUMN withdrawn_at TEXT;
CREATE INDEX announcements_shown ON announcements(publish_at) WHERE withdrawn_at IS NULL;

-- Who published a package: a staff member's name, or 命令行; unknown for the packages published before.
ALTER TABLE resource_packages ADD COLUMN published_by TEXT;

-- The articles the phones read, written once into every database that lacks them (they used to be written
-- from code at every start); staff change them in the console from here on.
INSERT INTO articles (name, title, content) VALUES
  ('order', '母婴批发进货平台用户协议',
'<p>欢迎使用母婴批发进货平台（以下简称“本平台”）。本平台面向经审核的合作母婴门店，提供奶粉、纸尿裤、营养品、辅食、用品及玩具等商品的批发订货服务。门店在申请合作、登录或使用本平台前，请认真阅读本协议，<strong>特别是以加粗字体标示的条款</strong>。门店点击“申请”或“登录”，即表示已阅读并同意本协议的全部内容。</p>
<h3>一、合作门店的申请与审核</h3>
<p>1. 申请合作的门店应为依法登记、持有有效营业执照的实体零售门店，并如实填写门店名称、所在地区、详细地址、联系人及手机号，上传清晰的门头照片和营业执照照片。</p>
<p>2. 本平台在收到申请后一般于 1 至 2 个工作日内完成审核，审核结果以短信通知申请时填写的手机号。<strong>审核通过前，门店不能登录下单。</strong>本平台有权根据资质核验结果决定是否通过申请，并无需说明具体理由。</p>
<p>3. 门店提交的资料发生变化（如门店迁址、营业执照变更或注销）的，应及时联系专属客户经理更新。因资料不实或未及时更新造成的损失由门店自行承担。</p>
<h3>二、账号与密码</h3>
<p>1. 门店以注册手机号和登录密码登录本平台。<strong>账号仅限本门店使用，不得转让、出租或借给他人使用。</strong></p>
<p>2. 门店应妥善保管登录密码，并建议定期在“设置—修改密码”中更换。修改密码后，其他设备上已登录的会话将失效，需要重新登录。</p>
<p>3. 发现账号被他人使用或密码泄露时，请立即修改密码并联系客户经理，本平台将协助处理。</p>
<h3>三、订货、价格与支付</h3>
<p>1. 平台展示的价格为面向合作门店的批发价，可能随供货价格、促销活动调整，<strong>以门店提交订单时页面显示的价格为准。</strong></p>
<p>2. 门店提交订单后应在页面提示的时间内完成支付；逾期未支付的订单可能被自动取消，所占库存随之释放。</p>
<p>3. 积分、优惠券按各自的使用规则抵扣，不可兑换现金，不可转让。</p>
<h3>四、发货、收货与售后</h3>
<p>1. 本平台按订单选择的配送方式和物流公司发货，门店可在订单详情中查看物流信息。</p>
<p>2. 门店收货时应当场核对商品数量、规格、生产日期与外包装，发现问题请在签收前向承运人提出并拍照留存。</p>
<p>3. 符合售后条件的订单，门店可在订单中提交退款申请，本平台核实后按原支付方式退回款项。<strong>奶粉、辅食等食品类商品一经拆封，除质量问题外不予退换。</strong></p>
<h3>五、门店的义务</h3>
<p>1. 门店应遵守《中华人民共和国食品安全法》《中华人民共和国产品质量法》等法律法规，按商品标签要求储存和销售商品，不得销售过期或变质商品。</p>
<p>2. 门店不得利用本平台从事转售套利、虚假交易、恶意刷单、恶意退款等损害本平台或其他门店利益的行为。</p>
<h3>六、服务的变更与终止</h3>
<p>本平台可能对服务内容进行调整，并在 App 内公告。门店违反本协议或法律法规的，本平台有权暂停或终止其使用资格，已支付未发货的订单将予以退款。</p>
<h3>七、争议解决</h3>
<p>本协议适用中华人民共和国法律。因本协议引起的争议，双方应友好协商；协商不成的，任何一方可向本平台运营方所在地有管辖权的人民法院提起诉讼。</p>
<p>如对本协议有任何疑问，请通过“会员—专属客服”联系您的客户经理。</p>'),
  ('yingsi', '母婴批发进货平台隐私政策',
'<p>母婴批发进货平台（以下简称“我们”）重视合作门店及其联系人的个人信息保护。本政策说明我们收集哪些信息、为什么收集、保存多久以及您享有的权利。<strong>请您在申请合作和使用本平台前仔细阅读。</strong></p>
<h3>一、我们收集的信息及用途</h3>
<p>1. <strong>申请合作时</strong>：门店名称、所在地区和详细地址、门头照片、营业执照照片、联系人姓名、手机号。用途：核验门店资质、确定供货区域、审核结果短信通知。</p>
<p>2. <strong>短信验证码</strong>：向您填写的手机号发送验证码，用于确认该手机号由您本人使用。验证码只以不可还原的形式保存，有效期为 5 分钟，使用一次即作废。</p>
<p>3. <strong>登录时</strong>：手机号、登录密码和本设备的推送标识。密码仅以加密散列的形式保存，任何人（包括我们的工作人员）都无法看到您的原始密码；推送标识用于向本设备发送订单和物流通知。</p>
<p>4. <strong>订货时</strong>：收货地址、收货人及电话、订单商品、金额、支付状态、物流信息、售后申请及评价内容。用途：完成发货、结算、售后和对账。</p>
<p>5. <strong>浏览记录</strong>：您查看过的商品，用于在“我的足迹”中展示，您可以随时删除。</p>
<p>我们不会收集与上述用途无关的信息，也不会读取您手机中的通讯录、短信或其他照片。拍照和选择图片仅在您点击上传门店照片或评价图片时使用。</p>
<h3>二、信息的保存期限</h3>
<p>1. 门店资料（含门头照片、营业执照照片）在合作期间保存；合作终止后保存 3 年，用于处理可能的售后和争议，期满后删除。</p>
<p>2. 订单、支付和发票相关记录按照《中华人民共和国电子商务法》的要求，自交易完成之日起保存不少于 3 年。</p>
<p>3. 未通过审核的申请资料在审核结束后 30 日内删除。</p>
<p>4. 短信验证码在有效期结束或使用后即失去作用，相关记录不超过 24 小时清除。</p>
<h3>三、信息的共享</h3>
<p>我们只在完成服务所必需的范围内共享信息：向物流公司提供收货人、电话和地址以完成配送；向支付机构提供订单号和金额以完成支付。<strong>我们不会出售您的个人信息，也不会将其用于与订货服务无关的营销。</strong>法律法规要求或司法机关依法调取的情形除外。</p>
<h3>四、信息的安全</h3>
<p>我们采取访问控制、传输加密、密码散列存储等措施保护您的信息，仅授权负责审核、发货和客服的工作人员在必要范围内查看。如发生个人信息安全事件，我们将及时告知您并向主管部门报告。</p>
<h3>五、您的权利</h3>
<p>1. 您可以在“会员—个人资料”中查看我们保存的门店资料；需要更正的，请联系您的专属客户经理。</p>
<p>2. 您可以随时在“设置—修改密码”中修改登录密码，在“我的足迹”中删除浏览记录。</p>
<p>3. 您可以通过客户经理申请注销账号。注销后，除法律要求保存的交易记录外，我们将删除您的门店资料。</p>
<h3>六、政策的更新</h3>
<p>本政策如有更新，我们将在 App 内公布更新后的内容；重大变化将以显著方式提示。继续使用本平台即表示您同意更新后的政策。</p>
<p>如对本政策或您的个人信息有任何疑问，请通过“会员—专属客服”与我们联系。</p>')
ON CONFLICT (name) DO NOTHING;

-- A changed article makes every kept reply rebuild, as a catalogue change does.
CREATE TRIGGER articles_insert_version AFTER INSERT ON articles BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER articles_update_version AFTER UPDATE ON articles BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER articles_delete_version AFTER DELETE ON articles BEGIN UPDATE catalogue_version SET n = n + 1; END;
