/**
 * The engine's error texts, shown to the user whatever the display language: the engine's own wording,
 * so they are not part of the message catalog.
 */
export class ErrorCodes {
  static readonly unknownError = '未知错误';

  private static _errorMap: ReadonlyMap<number, string> | undefined;

  /** Code to text; codes without an entry (8101, 8102, 8105, ...) read as unknown. */
  static get errorMap(): ReadonlyMap<number, string> {
    return (ErrorCodes._errorMap ??= new Map<number, string>([
      [0, '成功'],
      [1000, '尚未初始化'],
      [1001, '引擎返回失败'],
      [1002, '已经调用过本功能函数，重复调用了'],
      [1003, '不支持的环境/拒绝服务'],
      [1004, '不正确的状态（当前状态不能执行本操作）'],
      [1005, '网络不可用'],
      [1006, '发生了IO异常（IOException）'],
      [1007, '发生了运行时异常（RuntimeException）'],
      [1008, '服务器返回失败'],
      [1009, '未授权/鉴权，或未设置鉴权相关信息'],
      [1010, '不正确的用户状态'],
      [1011, '未实现的功能'],
      [1012, '不正确的参数'],
      [1013, '已执行过tearDown()'],
      [1014, 'Android版本号过低'],
      [1015, '启动Service失败'],
      [1016, '(Android未使用)'],
      [1017, '内部错误'],
      [1018, '操作被中断'],
      [1019, 'Socket相关错误'],
      [1020, 'IO多路复用相关错误1'],
      [1021, 'IO多路复用相关错误2'],
      [1022, '系统调用失败1'],
      [1023, '系统调用失败2'],
      [1024, '系统调用失败3'],
      [1025, '系统调用失败4'],
      [1026, '用户权益相关：剩余可用流量不足'],
      [8000, 'VpnService未得到用户授权（参见VpnService.prepare）'],
      [8001, 'VPN预连接时，未找到要代理的应用包名'],
      [8002, 'VpnService establish失败'],
      [8003, '创建VPN连接时系统抛出异常'],
      [8004, '创建VPN连接时系统抛出错误'],
      [8005, 'VpnService处理特殊FD失败'],
      [8006, '内部错误'],
      [8007, '服务尚未启动'],
      [8008, '节点或线路不支持IPv6'],
      [8009, 'VPN预连接时，出现IOException'],
      [8010, 'VPN预连接时，出现RuntimeException'],
      [8100, '没有可用的节点（包括指定的节点不存在，或者不可用）'],
      [8103, '拨号时与节点握手失败'],
      [8104, '不正确的状态'],
      [8106, '下载代理配置因网络错误/证书无效等原因而失败'],
      [8107, '下载代理配置因请求鉴权信息错误而失败'],
      [8108, '下载代理配置因参数错误而失败'],
      [8109, '下载代理配置时找不到资源'],
      [8110, '下载代理配置失败（服务器返回其它错误）'],
      [8111, '下载到的代理配置无效'],
      [8112, '下载代理配置超时'],
      [8205, '拨号时网络不通'],
      [8214, '节点返回值正确，但是解析内容错误'],
      [8252, '拒绝服务'],
      [8253, '用户所在地区不被支持'],
      [8254, '用户VPN业务权益过期'],
      [8255, '用户VPN隧道数超出限额'],
      [8256, '鉴权失败'],
      [8257, '鉴权超时'],
      [8258, '节点内部错误1'],
      [8259, '节点内部错误2'],
      [8260, '节点内部错误3'],
      [8261, '节点返回：不支持的调用者'],
      [8262, '节点返回：用户不存在'],
    ]));
  }

  /** The text for an engine error code; never fails, whatever the engine sent. */
  static getErrorMessage(code: number): string {
    return ErrorCodes.errorMap.get(code) ?? ErrorCodes.unknownError;
  }
}
