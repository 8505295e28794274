/*
 * Lays out a parent's portrait as five cards: the parent, the children, the chosen worries, the
 * chat analysis and the plans. All of it is drawn from the one `portrait` passed in, and nothing
 * is changed or loaded here. A list with no entries gives way to a note, except in the chat card,
 * where one note stands for both lists.
 */
import type { ReactNode } from 'react';
import type { PortraitData } from '../../store';
import { formatRelative } from './formatRelative';

/** Fixed topic colours, the i-th topic taking colour i mod 8. */
export const TOPIC_COLOURS = [
  '#FF8C42',
  '#FF6B6B',
  '#4ECDC4',
  '#45B7D1',
  '#96CEB4',
  '#FFEAA7',
  '#DDA0DD',
  '#98D8C8',
] as const;

/** Two ideographic spaces around the bar. */
const SEP = '岁　|　';

/**
 * The title is both the heading and the accessible name of the region.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="nv-pf-card nv-pt-section" aria-label={title}>
      <h2 className="nv-pt-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * `isLast` adds a class for the closing row. It is set by hand, so a row added after "手机尾号" must
 * take the flag over.
 */
function InfoRow({ label, value, isLast = false }: { label: string; value: string; isLast?: boolean }) {
  return (
    <div className={isLast ? 'nv-pt-row nv-pt-row-last' : 'nv-pt-row'}>
      <span className="nv-pf-muted">{label}</span>
      <span className="nv-pt-value">{value}</span>
    </div>
  );
}

const Note = ({ children }: { children: ReactNode }) => <p className="nv-pf-muted nv-pt-note">{children}</p>;

/**
 * The three parent fields use `||`, so an empty text shows the placeholder as well as a null one.
 * `completedDate` uses `??`: only null or undefined reads "进行中". The children and plans lines both
 * put `SEP` after the age group, and `SEP` itself brings the "岁".
 */
export function PortraitSections({ portrait }: { portrait: PortraitData }) {
  // The two chat lists are shown independently. The closing note needs both to be empty, so topics
  // without concerns leave out the second heading and the note.
  const chat = portrait.chatProfile;
  return (
    <>
      <Section title="👤 基本信息">
        <InfoRow label="昵称" value={portrait.nickname || '未设置'} />
        <InfoRow label="角色" value={portrait.parentRole || '未设置'} />
        <InfoRow
          label="手机尾号"
          value={portrait.phoneSuffix ? `****${portrait.phoneSuffix}` : '未绑定'}
          isLast
        />
      </Section>
      <Section title="👶 孩子信息">
        {portrait.children.length === 0 && <Note>暂无孩子信息</Note>}
        {portrait.children.map((c, i) => (
          <div key={i} className="nv-pt-box">
            <div className="nv-pt-box-title">
              {c.gender === 'female' ? '👧' : '👦'} {c.name}
            </div>
            <div className="nv-pf-muted nv-pt-box-line">
              年龄段：{c.ageGroup}
              {SEP}
              {c.birthday}
            </div>
          </div>
        ))}
      </Section>
      <Section title="🎯 育儿关注">
        {portrait.painPoints.length === 0 ? (
          <Note>注册时未选择关注点</Note>
        ) : (
          <div className="nv-pf-chips">
            {portrait.painPoints.map((p, i) => (
              <span key={i} className="nv-pf-chip nv-pt-pain">
                {p}
              </span>
            ))}
          </div>
        )}
      </Section>
      <Section title="💬 聊天话题分析">
        <InfoRow label="累计消息" value={`${chat.totalMessages} 条`} />
        <InfoRow label="最近聊天" value={formatRelative(chat.lastChatTime)} />
        {chat.detectedTopics.length > 0 && (
          <>
            <h3 className="nv-pt-sub">高频话题</h3>
            <div className="nv-pf-chips">
              {chat.detectedTopics.map((t, i) => {
                // Colours follow the position, not the topic: the ninth topic (i = 8) gets 8 % 8 =
                // 0, the first colour again, and a topic that moves in the list changes colour.
                const colour = TOPIC_COLOURS[i % TOPIC_COLOURS.length];
                // Two hex digits appended to a six-digit colour are its opacity: 26 is 38 of 255,
                // about 15%, for the background, and 59 is 89 of 255, about 35%, for the border.
                // Entries in `TOPIC_COLOURS` must therefore stay in the "#RRGGBB" form. The topic
                // text is the key, so topics need to differ from each other.
                return (
                  <span
                    key={t}
                    className="nv-pf-chip nv-pt-topic"
                    data-colour={colour}
                    style={{ color: colour, background: `${colour}26`, borderColor: `${colour}59` }}
                  >
                    {t}
                  </span>
                );
              })}
            </div>
          </>
        )}
        {chat.recentConcerns.length > 0 && (
          <>
            <h3 className="nv-pt-sub">近期关注</h3>
            {chat.recentConcerns.map((c, i) => (
              <div key={i} className="nv-pt-concern">
                💭 {c}
              </div>
            ))}
          </>
        )}
        {chat.detectedTopics.length === 0 && chat.recentConcerns.length === 0 && (
          <Note>多和暖豆姐姐聊天，系统会自动分析您关注的育儿话题</Note>
        )}
      </Section>
      <Section title="📋 21天计划">
        {portrait.planHistory.length === 0 && <Note>暂无完成的计划</Note>}
        {portrait.planHistory.map((p, i) => (
          <div key={i} className="nv-pt-box">
            <div className="nv-pt-box-title">{p.planName}</div>
            <div className="nv-pf-muted nv-pt-box-line">
              {p.ageGroup}
              {SEP}
              {p.completedDate ?? '进行中'}
            </div>
          </div>
        ))}
      </Section>
    </>
  );
}
