// The agreement page of the account service's web root: the service agreement at #/agreement/service,
// the privacy policy at #/agreement/privacy.
export const agreementPage = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Olvane地图</title>
<style>
  body { font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; margin: 0; padding: 20px; color: #333; }
  h1 { font-size: 20px; margin: 0 0 16px; }
  section[hidden] { display: none; }
</style>
</head>
<body>
<section id="service">
  <h1>服务协议</h1>
  <p>欢迎使用Olvane地图。本协议是您与本服务之间关于使用野外调查服务的约定。</p>
  <p>您应妥善保管账号与密码，对账号下的操作负责；您上传的照片、录音、文档与轨迹归您所在的组织所有，仅用于调查项目。</p>
  <p>请勿上传违法或侵犯他人权利的内容。服务可能因维护而暂停，届时会提前通知。</p>
</section>
<section id="privacy" hidden>
  <h1>隐私政策</h1>
  <p>我们收集您的手机号、姓名和邮箱用于登录；在您开始调查时收集位置与轨迹，在您拍照、录音或选择文件时收集相应内容。</p>
  <p>这些信息只用于提供调查服务，不会出售给第三方。您可以随时联系组织管理员查阅、更正或删除您的信息。</p>
</section>
<script>
  function show() {
    var privacy = location.hash === '#/agreement/privacy';
    document.getElementById('service').hidden = privacy;
    document.getElementById('privacy').hidden = !privacy;
    document.title = privacy ? '隐私政策' : '服务协议';
  }
  window.addEventListener('hashchange', show);
  show();
</script>
</body>
</html>
`;
